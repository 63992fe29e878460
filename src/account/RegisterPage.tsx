/*
 * Draws the registration form and passes each action to a RegisterPageState, which holds the
 * values, the messages and the loading flag. The inputs are controlled: a keystroke goes to
 * `setValue`, and what appears is the value the state kept after filtering. The birth date alone
 * takes another way, through a dialog whose promise brings back a day or null. The page arguments
 * decide which fields appear and in which order.
 */
import { useState } from 'react';
import '../ui/ionic';
import { IonIcon } from '@ionic/react';
import { IonDatetime } from '../ui/ion/IonDatetime';
import { arrowBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { debugPrint } from '../base/debugPrint';
import { appNavigator } from '../ui/navigator';
import { DialogPanel } from '../ui/alert';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { PoweredBy } from './PoweredBy';
import { FIRST_BIRTH_DATE, LAST_BIRTH_DATE, RegisterPageState, type RegisterField } from './RegisterPageState';
import type { RegisterPageArgs } from './signInPages';
import { defaultSizeStyle } from './sizeStyle';
import './account.css';
import { ChoiceSelect } from '../ui/ChoiceSelect';

/**
 * The text form shared by the calendar's value and its limits; its parts are split on "-" again
 * when OK is pressed.
 */
const ISO_DAY = 'yyyy-MM-dd';

/** The birth-date picker in its fixed range; resolves to the chosen day, or null when cancelled. */
function pickBirthDate(initial: Date): Promise<Date | null> {
  debugPrint('datePicker');
  // The dialog can also be dismissed by tapping outside it; a result of undefined is folded into
  // null, so the caller has one value for "no choice".
  return appNavigator
    .showDialog<Date | null>((close) => <BirthDateDialog initial={initial} close={close} />, { barrierDismissible: true })
    .then((d) => d ?? null);
}

/**
 * Holds the day under selection as text and hands it over when OK is pressed, so leaving by Cancel
 * drops it. The calendar's value may also be a list or empty, and such a change is ignored; a full
 * date-time is cut to its first ten characters, the day.
 */
function BirthDateDialog({ initial, close }: { initial: Date; close: (d: Date | null) => void }) {
  const [value, setValue] = useState(format(initial, ISO_DAY));
  return (
    <DialogPanel className="k7-birth-date">
      <div style={{ fontWeight: 700 }}>Tanggal Lahir</div>
      <div style={{ fontSize: 12, color: '#666' }}>Pilih Tanggal Lahir</div>
      <IonDatetime
        presentation="date"
        color="dark"
        min={format(FIRST_BIRTH_DATE, ISO_DAY)}
        max={format(LAST_BIRTH_DATE, ISO_DAY)}
        value={value}
        onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value.slice(0, 10))}
      />
      <div className="k7-alert-actions">
        <button type="button" className="k7-text-button" onClick={() => close(null)}>
          Cancel
        </button>
        <button
          type="button"
          className="k7-text-button"
          onClick={() => {
            // Built from its parts to get local midnight. Parsing "2001-12-03" directly would mean
            // midnight UTC, which is still 2 December in zones west of it. The month is lowered by
            // one because Date counts from 0.
            const [y, m, d] = value.split('-').map(Number);
            close(new Date(y!, m! - 1, d!));
          }}
        >
          OK
        </button>
      </div>
    </DialogPanel>
  );
}

/** Registration of a new person, or completion of a known person's profile. */
export function RegisterPage(props: RegisterPageArgs) {
  // The function creates the state object; the page arguments reach it as its `widget`.
  const state = useScreenState(() => new RegisterPageState(), props);
  const ro = state.readOnly;
  // A plain function that returns elements, not a component: a component type created anew in each
  // render would remount its input and lose the focus while typing. With `onDone`, Enter takes the
  // focus off the field. The message row is rendered even without an error.
  const field = (name: RegisterField, hint: string, opts: { type?: string; inputMode?: 'email' | 'tel' | 'text'; onDone?: boolean } = {}) => (
    <>
      <label className="k7-field">
        <input
          aria-label={hint}
          placeholder={hint}
          type={opts.type ?? 'text'}
          inputMode={opts.inputMode}
          readOnly={ro[name] ?? false}
          value={state.values[name]}
          onChange={(e) => state.setValue(name, e.target.value)}
          onKeyDown={opts.onDone ? (e) => e.key === 'Enter' && (e.target as HTMLInputElement).blur() : undefined}
        />
      </label>
      <div className="k7-field-error">{state.errors[name]}</div>
    </>
  );
  // Prepared ahead of the layout because the place of these two fields depends on who is
  // registering.
  const emailField = field('email', 'Email', { type: 'email', inputMode: 'email' });
  const phoneField = field('phone', '08743****11', { type: 'tel', inputMode: 'tel' });
  // Like `field`, but with a button that switches between dots and plain text. It has no read-only
  // case, since the state does not lock the passwords.
  const secret = (name: 'password' | 'confirmation', hint: string, hidden: boolean, toggle: () => void) => (
    <>
      <label className="k7-field">
        <input aria-label={hint} placeholder={hint} type={hidden ? 'password' : 'text'} value={state.values[name]} onChange={(e) => state.setValue(name, e.target.value)} />
        <button type="button" className="k7-signin-band-button" style={{ position: 'static', color: '#777' }} aria-label={hidden ? 'Show' : 'Hide'} onClick={toggle}>
          <IonIcon aria-hidden="true" icon={hidden ? eyeOffOutline : eyeOutline} />
        </button>
      </label>
      <div className="k7-field-error">{state.errors[name]}</div>
    </>
  );

  // A newcomer sees the identity already given first, then the name, then the other contact:
  // e-mail, name, phone when `isEmail` is set. Profile completion shows both contacts before the
  // name and no password fields. The form's own submit is suppressed, so saving goes through the
  // button, which gives way to a spinner while loading. The page may be gone when the date dialog
  // closes, so `mounted` is checked before the day is applied.
  return (
    <div className="k7-signin" style={defaultSizeStyle()} data-testid="register-page">
      <div className="k7-signin-scroll">
        <div className="k7-signin-band">
          <button type="button" className="k7-signin-band-button" aria-label="Back" onClick={() => void state.navigator.maybePop()}>
            <IonIcon aria-hidden="true" icon={arrowBack} />
          </button>
        </div>
        <form className="k7-signin-card" noValidate onSubmit={(e) => e.preventDefault()}>
          <img className="k7-signin-logo" src="assets/images/k7_varnelo_logo_white.png" alt="K7 Varnelo" />
          {props.isNewUser ? (props.isEmail ? emailField : phoneField) : (
            <>
              {emailField}
              {phoneField}
            </>
          )}
          {field('fullName', 'Nama Lengkap')}
          {props.isNewUser && (props.isEmail ? phoneField : emailField)}
          <label className="k7-field">
            <input
              aria-label="Tanggal Lahir"
              placeholder="Tanggal Lahir"
              readOnly
              value={state.values.birthDate}
              onClick={() => void pickBirthDate(state.pickerInitialDate).then((d) => state.mounted && state.chooseBirthDate(d))}
            />
          </label>
          <div className="k7-field-error">{state.errors.birthDate}</div>
          {props.isNewUser && (
            <>
              {secret('password', 'Kata Sandi', state.hidePassword, () => state.toggle())}
              <div className="k7-note-red">*Can only be filled with letters or numbers</div>
              {secret('confirmation', 'Konfirmasi Kata Sandi', state.hideConfirmation, () => state.toggleConfirmation())}
            </>
          )}
          {field('address', 'Alamat Lengkap', { onDone: true })}
          <ChoiceSelect
            className="k7-select"
            ariaLabel="Pilih Provinsi"
            placeholder="Pilih Provinsi"
            items={state.provinces}
            selected={state.province}
            keyOf={(p, i) => p.provinceId ?? i}
            labelOf={(p) => p.provinceName}
            onChoose={(p) => void state.changedProvinceItem(p)}
          />
          <ChoiceSelect
            className="k7-select"
            ariaLabel="Pilih Kota"
            placeholder="Pilih Kota"
            items={state.cities}
            selected={state.city}
            keyOf={(c, i) => c.cityId ?? i}
            labelOf={(c) => c.cityName}
            onChoose={(c) => state.changedCityItem(c)}
          />
          <button type="button" className="k7-map-tile" data-testid="map-tile" onClick={() => void state.pinPlace()}>
            <img src="assets/images/map.png" alt="" />
            <span>{state.addressLabel === '' ? 'Tentukan peta lokasi\nTandai jika memakai layanan delivery' : state.addressLabel}</span>
          </button>
          {state.isLoading ? (
            <div className="k7-center">
              <Spinner />
            </div>
          ) : (
            <button type="button" className="k7-next k7-next-solid" onClick={() => void state.registerButton()}>
              Save
            </button>
          )}
        </form>
      </div>
      <PoweredBy />
    </div>
  );
}
