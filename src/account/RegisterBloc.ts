/*
 * Carries a registration or a profile completion from the form to the repository and settles what
 * a success leaves on the device. A reply other than "success" goes back untouched, so the caller
 * can still show its message, while a step that throws becomes null. After a success the account
 * row is awaited before the preferences or the topic are touched.
 */
import { debugPrint } from '../base/debugPrint';
import type { BaseResponse } from '../core/envelopes';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { userTopic } from '../core/topics';
import { platform, type PushPort } from '../platform/ports';
import { saveAccountIfAbsent } from './accountRow';
import { RegisterRepository } from './RegisterRepository';
import type { RegisterRequest, UpdateFWRequest } from './registerWire';
import type { LoginResponse } from './wire';

export class RegisterBloc {
  constructor(
    private readonly repository: RegisterRepository = new RegisterRepository(),
    private readonly ownPrefs?: PreferencesUtil,
    private readonly ownPush?: PushPort,
  ) {}

  /**
   * Looked up at each use, not in the constructor, so the bloc can be built before the locator
   * holds the preferences; an instance passed in wins.
   */
  private get prefs(): PreferencesUtil {
    return this.ownPrefs ?? locator(PreferencesUtil);
  }

  private get push(): PushPort {
    return this.ownPush ?? platform().push;
  }

  /**
   * Registers; on "success" writes the verified account row (when there is none), the signed-in
   * preferences and the user topic. Null when a step here failed.
   */
  async doRegister(request: RegisterRequest): Promise<BaseResponse<LoginResponse> | null> {
    try {
      const reply = await this.repository.register(request);
      if (reply.status !== 'success') return reply;
      await saveAccountIfAbsent(reply.data, true);
      const item = reply.data[0];
      // A "success" with an empty data list ends in the catch below as null, before any preference
      // or topic is set.
      if (!item) throw new Error('the reply holds no customer record');
      const prefs = this.prefs;
      void prefs.putString(PrefKeys.userId, item.UserID ?? null);
      void prefs.putString(PrefKeys.email, item.Email ?? null);
      void prefs.putString(PrefKeys.name, item.NamaLengkap ?? null);
      void prefs.putString(PrefKeys.phone, item.NoHP ?? null);
      // Not waited for, and with its own catch: a failed subscription is logged and the
      // registration still counts as done.
      this.push.subscribeToTopic(userTopic(item.Email ?? '')).catch((e: unknown) => debugPrint('user topic not subscribed: ' + String(e)));
      return reply;
    } catch {
      return null;
    }
  }

  /** Completes a known person's profile; writes the verified row when there is none. */
  async doUpdateFW(request: UpdateFWRequest): Promise<BaseResponse<LoginResponse> | null> {
    try {
      const reply = await this.repository.updateDataFW(request);
      if (reply.status !== 'success') return reply;
      await saveAccountIfAbsent(reply.data, true);
      return reply;
    } catch {
      return null;
    }
  }
}
