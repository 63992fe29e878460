/*
 * Holds the sign-in form's state and carries an entry from the confirmation question to the next
 * page. `submit()` validates the text, clears the stored account, asks the back office who the
 * entry is and branches on the reply's message: a customer goes through the device check to the
 * code page, a known non-customer to the code page or registration, and a newcomer to the code
 * page. Both requests run under a deadline so the spinner cannot hang on them. Steps that cannot
 * go on throw, and a single `catch` turns that into a toast with the user still on the login page.
 */
import { debugPrint } from '../base/debugPrint';
import { withDeadline } from '../base/deadline';
import { OneAction } from '../base/oneAction';
import { config } from '../config';
import { BaseResponse } from '../core/envelopes';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { showAlert } from '../ui/alert';
import { buildPage, PageNames, preloadPage, pushPage } from '../ui/pageRegistry';
import { ScreenState } from '../ui/ScreenState';
import { showToast } from '../ui/toast';
import { AccountBloc } from './AccountBloc';
import { LoginBloc } from './LoginBloc';
import { hasNonCustomerPassed, TOAST, type OTPPageArgs, type RegisterPageArgs } from './signInPages';
import type { LoginResponse } from './wire';

/**
 * Shown when a reply, or the error envelope made for a late one, carries a message that `submit()`
 * does not handle; TRY_LATER is for steps that threw.
 */
export const LOGIN_FAILED = 'Login Failed, Please try again later ';
export const TRY_LATER = 'Coba Beberapa Saat Lagi.';
export const ACCOUNT_USED_ELSEWHERE = 'Your account is used in another device, do you want to switch to this device?';

export function confirmationText(entry: string): string {
  return 'Is ' + entry + ' correct?, please press OK if this is correct';
}

export class LoginPageState extends ScreenState {
  /**
   * Starts as the submitted text; in e-mail mode it is overwritten with the phone number from the
   * login reply, because the device check and the stored identity go by phone.
   */
  phoneOrEmail: string | null = null;
  isLoading = false;
  isEmailMode = false;
  /** The one input text, shared by both modes. */
  text = '';
  /** The validator's message under the field, shown after a submit. */
  fieldError: string | null = null;
  /** Which field should hold the focus; the view moves it when this changes. */
  focused: 'phone' | 'email' = 'phone';
  /**
   * Looked up while the state is constructed, so the locator must be able to supply the
   * preferences before the page is made.
   */
  readonly prefs: PreferencesUtil = locator(PreferencesUtil);

  constructor(
    readonly bloc: LoginBloc = LoginBloc.bloc,
    readonly accountBloc: AccountBloc = AccountBloc.accountBloc,
  ) {
    super();
  }

  override initState(): void {
    // The code page (and a newcomer's form) come next: their code loads while the number is typed.
    preloadPage(PageNames.otp);
    preloadPage(PageNames.register);
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  /**
   * Mode and focus change in one `setState`, so the view sees the new input and the wish to focus
   * it together. The text is left alone: '0812' typed as a phone number is still there in e-mail
   * mode.
   */
  setEmailMode(on: boolean): void {
    this.setState(() => {
      this.isEmailMode = on;
      this.focused = on ? 'email' : 'phone';
    });
  }

  validate(): string | null {
    if (this.text.length > 0) return null;
    return this.isEmailMode ? 'Please fill Email Address.' : 'Please fill phone number.';
  }

  /**
   * Covers the question and the sign-in after it as one action, so a double tap opens one dialog
   * and posts one login.
   */
  private readonly taps = new OneAction('Next');

  /** "Next": the question, then the sign-in it confirms; further taps wait for both to end. */
  async showInputConfirmationDialog(): Promise<void> {
    await this.taps.run(async () => {
      const answer = await showAlert({
        title: 'Information',
        message: confirmationText(this.text),
        actions: [{ text: 'OK', value: 'OK' }, { text: 'Cancel', value: 'Cancel' }],
        barrierDismissible: true,
      });
      // Awaited so that the guard stays closed until the sign-in ends. Any other answer, including
      // a dismissed dialog, leaves the form as it was.
      if (answer === 'OK') await this.submit();
    });
  }

  async showAccountUsedDialog(args: OTPPageArgs): Promise<void> {
    const answer = await showAlert({
      title: 'Information',
      message: ACCOUNT_USED_ELSEWHERE,
      actions: [{ text: 'OK', value: 'OK' }, { text: 'Cancel', value: 'Cancel' }],
      barrierDismissible: true,
    });
    // The page may have gone while the question was open; it must not replace a route then.
    if (answer === 'OK' && this.mounted) this.replaceWithOtp(args);
  }

  async submit(): Promise<void> {
    const message = this.validate();
    // Also clears the message of an earlier attempt, since a valid entry yields null.
    this.setState(() => (this.fieldError = message));
    if (message) return;
    this.setState(() => (this.isLoading = true));
    this.phoneOrEmail = this.text;
    // Text and mode are copied because the inputs stay editable during the requests; the rest of
    // this run must use what was sent, not what is typed meanwhile.
    const typed = this.text;
    const emailMode = this.isEmailMode;
    try {
      // Has to come before the login, which writes its account row only when none exists;
      // otherwise the previous user's row would remain. If clearing throws, no login is sent.
      await this.accountBloc.clearAccountData();
      // A login held past the blocking wait ends as a failed one does; its late reply is not read.
      const reply = await withDeadline(this.bloc.doLogin(typed), config.blockingWaitMs, 'login').catch((e: unknown) => {
        debugPrint(String(e));
        return BaseResponse.withError<LoginResponse>();
      });
      // `doLogin` gives null when one of its own steps failed, for instance writing the account
      // row, so this ends in TRY_LATER, not LOGIN_FAILED.
      if (!reply) throw new Error('no reply to the login');
      switch (reply.message) {
        case 'login success': {
          const item = firstItem(reply.data);
          if (emailMode) this.phoneOrEmail = phoneOf(item);
          const phone = this.phoneOrEmail ?? '';
          const { reply: check, boundElsewhere } = await withDeadline(this.bloc.checkThisDevice(phone), config.blockingWaitMs, 'device check');
          if (!check) throw new Error('no reply to the device check');
          const args = otpArgs(phone, item.Email ?? '', false, emailMode, false);
          // Tested before the record is looked at: this message means there is no binding, so
          // nothing is required of `data`.
          if (check.message === 'data not exist') {
            this.replaceWithOtp(args);
          } else {
            // `boundElsewhere` is also false when `data` is empty. Without this check a reply
            // lacking its binding would pass as "bound to this device".
            if (!check.data[0]) throw new Error('the device check holds no binding');
            if (boundElsewhere) {
              // The spinner goes off before the question appears, and the dialog is not awaited,
              // so `submit()` ends while the user is still deciding.
              this.setState(() => (this.isLoading = false));
              void this.showAccountUsedDialog(args);
            } else {
              this.replaceWithOtp(args);
            }
          }
          this.setState(() => (this.isLoading = false));
          return;
        }
        case 'pelanggan not found': {
          this.setState(() => (this.isLoading = false));
          const item = firstItem(reply.data);
          if (emailMode) this.phoneOrEmail = phoneOf(item);
          const phone = this.phoneOrEmail ?? '';
          // The stored mark counts only for the phone number that passed the code; another number
          // goes to the code page.
          if (hasNonCustomerPassed(this.prefs, phone)) {
            const args: RegisterPageArgs = { isEmail: emailMode, isNewUser: false, phoneOrEmail: phone };
            void pushPage(this.navigator, PageNames.register, args);
          } else {
            this.replaceWithOtp(otpArgs(phone, item.Email ?? '', true, emailMode, false));
          }
          return;
        }
        // There is no record to read, so the typed text fills both phone and e-mail, and the code
        // is marked as app-generated. The page is pushed, not swapped in, which keeps the login
        // page underneath for going back.
        case 'Please register':
          this.setState(() => (this.isLoading = false));
          void pushPage(this.navigator, PageNames.otp, otpArgs(typed, typed, true, emailMode, true));
          return;
        default:
          this.setState(() => (this.isLoading = false));
          showToast(LOGIN_FAILED, TOAST);
      }
    } catch (e) {
      debugPrint('error e' + (e instanceof Error ? e.message : String(e)));
      this.setState(() => (this.isLoading = false));
      showToast(TRY_LATER, TOAST);
    }
  }

  /**
   * The same `args` go to the page and to the route's settings, so the route shows what its page
   * was built with. The login page leaves the stack, so back does not return to it.
   */
  private replaceWithOtp(args: OTPPageArgs): void {
    void this.navigator.pushReplacement(() => buildPage(PageNames.otp, args), { name: PageNames.otp, arguments: args });
  }
}

function firstItem(items: LoginResponse[]): LoginResponse {
  const item = items[0];
  if (!item) throw new Error('the login reply holds no customer record');
  return item;
}

/**
 * An empty number is refused like a missing one; the error reaches the `catch` in `submit()`,
 * before any device check is made with a blank phone.
 */
function phoneOf(item: LoginResponse): string {
  if (!item.NoHP) throw new Error('the login reply holds no phone number');
  return item.NoHP;
}

/**
 * The three booleans are positional and the compiler cannot tell them apart: non-customer, e-mail
 * mode, app-generated code. A known customer in phone mode is `false, false, false`; a newcomer in
 * phone mode is `true, false, true`.
 */
function otpArgs(phoneNumber: string, email: string, isNonCustomer: boolean, isEmailMode: boolean, appGeneratedCode: boolean): OTPPageArgs {
  return { phoneNumber, email, forceWhatsappHint: false, isNonCustomer, isEmailMode, appGeneratedCode };
}
