import { debugPrint } from '../base/debugPrint';
import { withDeadline } from '../base/deadline';
import { OneAction } from '../base/oneAction';
import { config } from '../config';
import { Constants } from '../core/Constants';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { buildPage, PageNames } from '../ui/pageRegistry';
import { ScreenState } from '../ui/ScreenState';
import { showToast } from '../ui/toast';
import { AccountBloc } from './AccountBloc';
import { devicePackage } from './AccountRepository';
import { LoginBloc } from './LoginBloc';
import { isEmailCodeAccepted, isWhatsappCodeAccepted, OTPBloc } from './OTPBloc';
import { gatewayNumber, makeOtpCode, OTP_LENGTH } from './otpCodes';
import { markNonCustomerPassed, TOAST, type OTPPageArgs, type RegisterPageArgs } from './signInPages';

export const COUNTDOWN_MS = 120_000;
export const WRONG_CODE = 'Verification failed, input correct OTP Code';
export const SENT_TO_EMAIL = 'Verification code has been sent to your email.';
export const SENT_TO_WHATSAPP = 'Verification code has been sent to your Whatsapp.';
export const NOT_SENT = 'Verification code could not be sent, please try again later.';
export const SENDING_EMAIL = 'Sending the OTP code to your email...';
export const SENDING_WHATSAPP = 'Sending the OTP code to your Whatsapp...';
/** A check that got no verdict, or a passed code whose sign-in could not be finished. */
export const CHECK_FAILED = 'Try Again Later.';

/** Whole seconds left as "HH : MM : SS". */
export function countdownText(msLeft: number): string {
  const s = Math.max(0, Math.floor(msLeft / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map(two).join(' : ');
}

export class OTPPageState extends ScreenState<OTPPageArgs> {
  readonly digits: string[] = Array.from({ length: OTP_LENGTH }, () => '');
  /** The box that should hold the focus; the view follows it. */
  focusedBox = 0;
  whatsappSent = false;
  emailSent = false;
  isLoading = false;
  /** Kept in memory only, never logged. */
  private generatedCode = '';
  endTime = Date.now() + COUNTDOWN_MS;
  showResend = false;
  isResending = false;
  /** Refreshed once a second while the countdown runs. */
  now = Date.now();
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** "Next" and "Resend", each held until its call has ended. */
  private readonly taps = new OneAction('code page');
  readonly prefs: PreferencesUtil = locator(PreferencesUtil);

  constructor(
    readonly otpBloc: OTPBloc = OTPBloc.otpBloc,
    readonly loginBloc: LoginBloc = LoginBloc.bloc,
    readonly accountBloc: AccountBloc = AccountBloc.accountBloc,
  ) {
    super();
  }

  /** The latest send failed: the page does not say a code has been sent. */
  sendFailed = false;
  /** A send is on its way and unanswered: neither is the code said to have been sent. */
  sending = false;

  get hint(): string {
    if (this.sendFailed) return NOT_SENT;
    if (this.sending) return this.widget.isEmailMode && !this.widget.forceWhatsappHint ? SENDING_EMAIL : SENDING_WHATSAPP;
    return this.widget.isEmailMode && !this.widget.forceWhatsappHint
      ? 'Please fill in OTP code that has been sent to your email.'
      : 'Please fill in OTP code that has been sent to your Whatsapp.';
  }

  get countdown(): string {
    return countdownText(this.endTime - this.now);
  }

  override initState(): void {
    this.startTicker();
    void this.sendAtOpening();
  }

  /** A first send that failed is told, and "Resend" is offered at once instead of after the countdown. */
  private async sendAtOpening(): Promise<void> {
    let sent = false;
    try {
      sent = await this.send();
    } catch (e) {
      debugPrint('code not sent: ' + String(e));
    }
    if (sent || !this.mounted) return;
    this.stopTicker();
    this.setState(() => {
      this.showResend = true;
      this.sendFailed = true;
    });
    showToast(NOT_SENT, TOAST);
  }

  override dispose(): void {
    this.stopTicker();
    // A passed code has marked the row verified before the page goes; any other way out leaves
    // no one's data on the device that the code never proved to be this customer's.
    void this.accountBloc.clearUnverifiedAccount();
  }

  /**
   * Sends a code the way the page was opened for; true when the sender took it. A send unanswered
   * within the blocking wait counts as failed, so "Resend" is offered.
   */
  private async send(): Promise<boolean> {
    this.setState(() => (this.sending = true));
    try {
      return await this.blocking(this.sendOnce(), 'code send');
    } finally {
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }

  private async sendOnce(): Promise<boolean> {
    const { isEmailMode, appGeneratedCode, email, phoneNumber } = this.widget;
    if (isEmailMode) {
      this.emailSent = true;
      if (appGeneratedCode) {
        this.generatedCode = makeOtpCode();
        return isEmailCodeAccepted(await this.otpBloc.getEmailOTPNoFW(email, this.generatedCode));
      }
      return isEmailCodeAccepted(await this.otpBloc.getEmailOTP(email));
    }
    this.whatsappSent = true;
    return isWhatsappCodeAccepted(await this.otpBloc.getOTPWhatsapp(gatewayNumber(phoneNumber)));
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private tick(): void {
    this.setState(() => {
      this.now = Date.now();
      if (this.endTime - this.now < 1000) {
        this.showResend = true;
        this.stopTicker();
      }
    });
  }

  /** A change of one box: keeps its first digit and moves the focus. */
  changeDigit(index: number, value: string): void {
    const digit = value.replace(/\D/g, '').slice(0, 1);
    // A sign other than a digit is refused, not taken as clearing the box.
    if (digit === '' && value !== '') return;
    this.setState(() => {
      this.digits[index] = digit;
      if (this.digits[index] !== '') this.focusedBox = Math.min(index + 1, OTP_LENGTH - 1);
      else this.focusedBox = Math.max(index - 1, 0);
    });
  }

  /** A whole code pasted into a box fills the boxes from there on; other signs are dropped. */
  pasteCode(index: number, text: string): void {
    const digits = text.replace(/\D/g, '').slice(0, OTP_LENGTH - index);
    if (!digits) return;
    this.setState(() => {
      [...digits].forEach((d, i) => (this.digits[index + i] = d));
      this.focusedBox = Math.min(index + digits.length, OTP_LENGTH - 1);
    });
  }

  get code(): string {
    return this.digits.join('');
  }

  private clearBoxes(): void {
    this.digits.fill('');
    this.focusedBox = 0;
  }

  /** Back to waiting; a code that got no verdict stays in the boxes for another "Next". */
  private failed(message = WRONG_CODE, keepCode = false): void {
    this.setState(() => {
      if (!keepCode) this.clearBoxes();
      this.isLoading = false;
    });
    showToast(message, TOAST);
  }

  async resend(): Promise<void> {
    if (!this.showResend) return;
    await this.taps.run(() => this.sendAgain(), 'resend');
  }

  private async sendAgain(): Promise<void> {
    this.setState(() => (this.isResending = true));
    let sent = false;
    try {
      sent = await this.send();
    } catch (e) {
      debugPrint('code not sent: ' + String(e));
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.showResend = false;
      this.endTime = Date.now() + COUNTDOWN_MS;
      this.now = Date.now();
      this.isResending = false;
      this.sendFailed = !sent;
    });
    this.startTicker();
    showToast(sent ? (this.widget.isEmailMode ? SENT_TO_EMAIL : SENT_TO_WHATSAPP) : NOT_SENT, TOAST);
  }

  /** Held until the check and what follows a passed code have ended; the spinner stays until the code is judged and, when it passed, the device is bound. */
  async next(): Promise<void> {
    await this.taps.run(() => this.judge(), 'next');
  }

  private async judge(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      await this.checkCode();
    } finally {
      if (this.mounted && this.isLoading) this.setState(() => (this.isLoading = false));
    }
  }

  private async checkCode(): Promise<void> {
    const code = this.code;
    const { email, phoneNumber, appGeneratedCode } = this.widget;
    if (this.whatsappSent) {
      try {
        const reply = await this.blocking(this.otpBloc.validateOTPWhatsapp(gatewayNumber(phoneNumber), code), 'code check');
        if (typeof reply?.success !== 'boolean') throw new Error('the gateway gave no verdict');
        if (!reply.success) return this.failed();
        if (!(await this.blocking(this.otpBloc.doEditAccount(), 'account update'))) return this.failed(CHECK_FAILED, true);
        await this.complete();
      } catch (e) {
        debugPrint('error catched ' + String(e));
        this.failed(CHECK_FAILED, true);
      }
      return;
    }
    if (appGeneratedCode) {
      if (this.generatedCode === '' || code !== this.generatedCode) return this.failed();
      try {
        if (!(await this.blocking(this.otpBloc.doEditAccount(), 'account update'))) return this.failed(CHECK_FAILED, true);
        await this.complete();
      } catch (e) {
        debugPrint('error catched ' + String(e));
        this.failed(CHECK_FAILED, true);
      }
      return;
    }
    try {
      const reply = await this.blocking(this.otpBloc.getCheckEmailOTP(email, code), 'code check');
      if (!reply) throw new Error('no reply to the code check');
      if (!isEmailCodeAccepted(reply)) {
        if (reply.status === 'error' && reply.message) return this.failed('Verification failed ' + reply.message);
        return this.failed();
      }
      this.setState(() => this.clearBoxes());
      if (!(await this.blocking(this.otpBloc.doEditAccount(), 'account update'))) return this.failed(CHECK_FAILED, true);
      await this.complete();
    } catch (e) {
      debugPrint('error catched ' + String(e));
      this.failed(CHECK_FAILED, true);
    }
  }

  /** A call the spinner waits for: past the blocking wait it fails, and its late answer is not read. */
  private blocking<T>(call: Promise<T>, what: string): Promise<T> {
    return withDeadline(call, config.blockingWaitMs, what);
  }

  private async complete(): Promise<void> {
    const { isNonCustomer, isEmailMode, appGeneratedCode, phoneNumber } = this.widget;
    if (!isNonCustomer) {
      const identifier = await Constants.getDeviceDetails();
      // Bound to no device, the account would look taken by "another device" at every check.
      if (!identifier) throw new Error('no device identifier');
      void this.accountBloc.doSendFirebaseQZ(devicePackage(identifier));
      // A binding held past the blocking wait goes on as a failed one does.
      await withDeadline(this.loginBloc.setLoginStatus(identifier, phoneNumber), config.blockingWaitMs, 'device binding').catch((e: unknown) =>
        debugPrint('device binding: ' + String(e)),
      );
      this.stopTicker();
      void this.navigator.pushNamedAndRemoveUntil('/home');
      return;
    }
    markNonCustomerPassed(this.prefs, phoneNumber);
    const args: RegisterPageArgs = { isEmail: isEmailMode, isNewUser: appGeneratedCode, phoneOrEmail: phoneNumber };
    this.stopTicker();
    void this.navigator.pushReplacement(() => buildPage(PageNames.register, args), { name: PageNames.register, arguments: args });
  }
}
