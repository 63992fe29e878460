/*
 * Renders the sign-in form and passes what the user does to a `LoginPageState`, which holds the
 * text, mode, error and loading flag and decides where to go next. Typing and the checkbox call
 * its setters, and the changed state comes back through `useScreenState` as a new render.
 * Submitting the form and tapping the paper-plane button both lead to the same confirmation
 * question. The one thing handled here is the keyboard focus, which follows the state's `focused`
 * value.
 */
import { useEffect, useRef } from 'react';
import '../ui/ionic';
import { IonIcon } from '@ionic/react';
import { arrowBack, callOutline, mailOutline, paperPlaneOutline } from 'ionicons/icons';
import { defaultSizeStyle } from './sizeStyle';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { LoginPageState } from './LoginPageState';
import { PoweredBy } from './PoweredBy';
import './account.css';

/** The sign-in screen: one field for a phone number or an e-mail address. */
export function LoginPage() {
  const state = useScreenState(() => new LoginPageState(), {});
  const phoneRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  // True until the effect has run once, so that opening the page does not pull the focus into the
  // field; later changes of mode do.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The two inputs have different keys, so a switch of mode mounts a new element and the old one
    // loses its focus. Effects run after the commit, when the ref of the new input is already
    // filled.
    (state.focused === 'email' ? emailRef : phoneRef).current?.focus();
  }, [state.focused]);

  const email = state.isEmailMode;
  return (
    <div className="k7-signin" style={defaultSizeStyle()} data-testid="login-page">
      <div className="k7-signin-scroll">
        <div className="k7-signin-band">
          <button type="button" className="k7-signin-band-button" aria-label="Close" onClick={() => void state.navigator.maybePop()}>
            <IonIcon aria-hidden="true" icon={arrowBack} />
          </button>
        </div>
        <form
          className="k7-signin-card"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Enter can still submit the form while the spinner stands in place of the Next
            // button; the state's one-action guard keeps such a submit from starting a second
            // sign-in.
            void state.showInputConfirmationDialog();
          }}
        >
          <img className="k7-signin-logo" src="assets/images/k7_varnelo_logo_white.png" alt="K7 Varnelo" />
          <div className="k7-field-row">
            <label className="k7-field">
              <IonIcon icon={email ? mailOutline : callOutline} aria-hidden="true" />
              {email ? (
                <input ref={emailRef} key="email" type="email" inputMode="email" placeholder="Email" aria-label="Email" value={state.text} onChange={(e) => state.setText(e.target.value)} />
              ) : (
                <input ref={phoneRef} key="phone" type="tel" inputMode="tel" placeholder="Cell Phone Number" aria-label="Cell Phone Number" value={state.text} onChange={(e) => state.setText(e.target.value)} />
              )}
            </label>
            <button type="button" className="k7-outline-icon" aria-label="Confirm" disabled={state.isLoading} onClick={() => void state.showInputConfirmationDialog()}>
              <IonIcon aria-hidden="true" icon={paperPlaneOutline} />
            </button>
          </div>
          <div className="k7-field-error" data-testid="login-error">
            {state.fieldError}
          </div>
          <label className="k7-check">
            <input type="checkbox" checked={state.isEmailMode} onChange={(e) => state.setEmailMode(e.target.checked)} />
            Login With Email
          </label>
          {state.isLoading ? (
            <div className="k7-center">
              <Spinner />
            </div>
          ) : (
            <button type="submit" className="k7-next">
              Next
            </button>
          )}
        </form>
      </div>
      <PoweredBy />
    </div>
  );
}
