/*
 * Renders the code form and passes typing, pasting, "Next" and "Resend" on to a state object that
 * holds the digits, the countdown and the loading flags. The outer component checks the arguments
 * and fills in defaults; the inner one creates the state, which sends a code as soon as it starts.
 * That order keeps a page opened without a recipient from sending anything. Focus flows back the
 * other way: the state names a box and an effect focuses it.
 */
import { useEffect, useRef } from 'react';
import { AppBar } from '../ui/AppBar';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { OTP_LENGTH } from './otpCodes';
import { OTPPageState } from './OTPPageState';
import type { OTPPageArgs } from './signInPages';
import { defaultSizeStyle } from './sizeStyle';
import './account.css';

/** The code page; opened without its arguments (a bare "/otp"), it says so instead of sending anything. */
export function OTPPage(props: Partial<OTPPageArgs>) {
  // Only the type is checked, so an empty string counts as given. Returning early is possible here
  // because the hooks live in OTPView.
  if (typeof props.phoneNumber !== 'string' || typeof props.email !== 'string') {
    return (
      <div className="k7-otp" data-testid="otp-page-no-args">
        <div className="k7-centered-title"><AppBar title="OTP Verification" back={false} /></div>
        <div className="k7-otp-body">
          <h1>OTP Verification</h1>
          <p>There is no phone number or e-mail address to verify. Please go back and sign in again.</p>
        </div>
      </div>
    );
  }
  const args: OTPPageArgs = {
    phoneNumber: props.phoneNumber,
    email: props.email,
    forceWhatsappHint: props.forceWhatsappHint ?? false,
    isNonCustomer: props.isNonCustomer ?? false,
    isEmailMode: props.isEmailMode ?? false,
    appGeneratedCode: props.appGeneratedCode ?? false,
  };
  return <OTPView {...args} />;
}

function OTPView(args: OTPPageArgs) {
  const state = useScreenState(() => new OTPPageState(), args);
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const focused = state.focusedBox;
  // Stays false until the customer types or pastes, so opening the page does not grab the focus.
  const touched = useRef(false);
  // The code is a dependency beside the box number because the target may stay the same: with box
  // 1 as target, going back to box 0 and replacing its digit leaves the target at 1, and the
  // changed code is what moves the focus on.
  useEffect(() => {
    if (touched.current) boxes.current[focused]?.focus();
  }, [focused, state.code]);

  return (
    <div className="k7-otp" style={defaultSizeStyle()} data-testid="otp-page">
      <div className="k7-centered-title"><AppBar title="OTP Verification" back={false} /></div>
      <div className="k7-otp-body">
        <h1>OTP Verification</h1>
        <p data-testid="otp-hint">{state.hint}</p>
        {!args.isEmailMode && <img src="assets/images/whatsapp_preview.jpeg" alt="" data-testid="whatsapp-preview" style={{ height: 'calc(var(--k7-ds) * 10)' }} />}
        <div className="k7-otp-boxes">
          {Array.from({ length: OTP_LENGTH }, (_, i) => (
            <input
              key={i}
              ref={(el) => {
                boxes.current[i] = el;
              }}
              aria-label={`Digit ${i + 1}`}
              inputMode="numeric"
              autoComplete={i === 0 ? 'one-time-code' : 'off'}
              value={state.digits[i]}
              onChange={(e) => {
                touched.current = true;
                // In a box holding 7, typing 5 gives "75"; removing the 7 leaves 5. Typing 7 again
                // gives "77" and leaves 7. An emptied box passes an empty string, which clears the
                // digit.
                const v = e.target.value;
                // Typing into a full box replaces its digit; several digits at once are a paste.
                if (v.length > 2) state.pasteCode(i, v);
                else state.changeDigit(i, v.replace(state.digits[i]!, '') || v.slice(-1));
              }}
              onPaste={(e) => {
                // Stops the browser from inserting the text itself, which would raise a change
                // event and handle the same paste twice.
                e.preventDefault();
                touched.current = true;
                state.pasteCode(i, e.clipboardData.getData('text'));
              }}
            />
          ))}
        </div>
        {state.showResend ? (
          <div className="k7-otp-resend">
            Not receive OTP code?{' '}
            <button type="button" disabled={state.isResending} onClick={() => void state.resend()}>
              Resend
            </button>
          </div>
        ) : (
          <div data-testid="otp-countdown">{state.countdown}</div>
        )}
      </div>
      <div className="k7-otp-footer">
        {state.isLoading ? (
          <div className="k7-center">
            <Spinner />
          </div>
        ) : (
          <button type="button" className="k7-next k7-next-solid" onClick={() => void state.next()}>
            Next
          </button>
        )}
      </div>
    </div>
  );
}
