/*
 * Draws the form for a new or edited delivery address and keeps no values of its own.
 * AddNewAddressPage holds one AddNewAddressPageState, reads what it shows from there and hands
 * taps and typing back to that object's methods. Field draws a text box together with the message
 * stored for it, while two ChoiceSelect lists take the province and then the city. The map button
 * starts pinLocation, and the save button gives way to a spinner while isSaving is on.
 */
import '../ui/ionic';
import { IonChip, IonLabel } from '@ionic/react';
import { IonToggle } from '../ui/ion/IonToggle';
import { AddressAppBar } from './AddressAppBar';
import { Page } from '../ui/Page';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { AddNewAddressPageState, type AddNewAddressPageProps, type AddressInput } from './AddNewAddressPageState';
import './address.css';
import { ChoiceSelect } from '../ui/ChoiceSelect';

/** `label`: the caption over the field, which names it for a reader. */
function Field({ state, which, label, hint, type = 'text', lines }: { state: AddNewAddressPageState; which: AddressInput; label: string; hint?: string; type?: string; lines?: number }) {
  // Undefined until a save has found this box empty. Typing changes only the inputs, so the
  // message stays until the next validate() replaces the whole errors map.
  const error = state.errors[which];
  // Shared by the textarea and the input, so both kinds of box get the same value, label, test id
  // and handler. The value comes from the state, which makes the box controlled: without the
  // write-back in onChange, React would put the old text back after each keystroke.
  const common = {
    className: 'k7-form-input',
    value: state.inputs[which],
    placeholder: hint,
    'aria-label': label,
    'data-testid': `input-${which}`,
    // The event is typed by the one part used here, target.value, so a single handler fits both
    // element types.
    onChange: (e: { target: { value: string } }) => state.setInput(which, e.target.value),
  };
  // A missing or zero line count gives the one-line input; the full address passes 4 and gets a
  // textarea, where type is not used. Type 'tel' also asks for the phone keypad, yet the value
  // stays text, so a leading 0 is kept.
  return (
    <>
      {lines ? <textarea rows={lines} {...common} /> : <input type={type} inputMode={type === 'tel' ? 'tel' : undefined} {...common} />}
      {error && <div className="k7-form-error">{error}</div>}
    </>
  );
}

/**
 * The form's own submit is cancelled, so Enter in a box cannot reload the page, and saving goes
 * through the button alone. The browser's checks are off because the messages come from
 * validate(). An empty addressLabel makes the map box show its prompt instead of a place.
 */
export function AddNewAddressPage(props: AddNewAddressPageProps) {
  // Passed as a factory, since a plain "new" in this spot would build another state, with its own
  // blocs, on each render.
  const state = useScreenState(() => new AddNewAddressPageState(), props);
  return (
    <Page
      appBar={
        <AddressAppBar title="Alamat Baru" onBack={() => state.back()} />
      }
    >
      <form className="k7-form" data-testid="address-form" onSubmit={(e) => e.preventDefault()} noValidate>
        <div className="k7-form-caption">Simpan Alamat Sebagai</div>
        <div className="k7-form-chips">
          {state.labelChoices.map((label) => (
            <IonChip
              key={label}
              color="primary"
              className={state.selectedLabel === label ? 'k7-chip-on' : undefined}
              outline={state.selectedLabel !== label}
              role="button"
              aria-pressed={state.selectedLabel === label}
              onClick={() => state.chooseLabel(label)}
              data-testid={`chip-${label}`}
            >
              <IonLabel>{label}</IonLabel>
            </IonChip>
          ))}
        </div>
        <Field state={state} which="label" label="Label Alamat" hint="Label Alamat (Contoh : Alamat Rumah)" />
        <div className="k7-form-caption">Nama Penerima</div>
        <Field state={state} which="name" label="Nama Penerima" hint="Nama Penerima Pesanan" />
        <div className="k7-form-caption">Telepon Penerima</div>
        <Field state={state} which="phone" label="Telepon Penerima" hint="08743****11" type="tel" />
        <div className="k7-form-caption">Alamat Lengkap</div>
        <Field state={state} which="fullAddress" label="Alamat Lengkap" lines={4} />
        <div className="k7-form-caption">Provinsi</div>
        <ChoiceSelect
          className="k7-form-input"
          testId="select-province"
          ariaLabel="Provinsi"
          placeholder="Pilih Provinsi"
          items={state.provinces}
          selected={state.selectedProvince}
          keyOf={(p, i) => p.id ?? i}
          labelOf={(p) => p.provinceName}
          onChoose={(p) => void state.changedProvinceItem(p)}
        />
        <div className="k7-form-caption">Kota</div>
        <ChoiceSelect
          className="k7-form-input"
          testId="select-city"
          ariaLabel="Kota"
          placeholder="Pilih Kota"
          items={state.cities}
          selected={state.selectedCity}
          keyOf={(c, i) => c.id ?? i}
          labelOf={(c) => c.cityName}
          onChoose={(c) => state.changedCityItem(c)}
        />
        {/* The text is the toggle's own label: a tap anywhere on the row switches it. */}
        <IonToggle
          className="k7-form-toggle"
          checked={state.isMainAddress}
          onIonChange={(e) => state.setMainAddress(e.detail.checked)}
          data-testid="toggle-main"
          labelPlacement="start"
          justify="space-between"
        >
          Alamat Utama
        </IonToggle>
        <div className="k7-form-caption">Lokasi Delivery</div>
        <button type="button" className="k7-form-map" data-testid="map-box" onClick={() => void state.pinLocation()}>
          <img src="/assets/images/map.png" alt="" />
          <span className="k7-form-map-text" data-testid="map-box-text">
            {state.addressLabel === '' ? (
              <>
                {'Tentukan peta lokasi\n'}
                <span>Tandai jika memakai layanan delivery</span>
              </>
            ) : (
              state.addressLabel
            )}
          </span>
        </button>
        {state.isSaving ? (
          <div className="k7-address-center" style={{ marginTop: 20 }}>
            <Spinner />
          </div>
        ) : (
          <button type="button" className="k7-form-save" onClick={() => void state.save()}>
            Save
          </button>
        )}
      </form>
    </Page>
  );
}
