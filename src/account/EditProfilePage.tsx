// The profile editor: its state class and the page, the picture sheet and the saved dialog the
// state opens. Over 400 lines: the state renders the sheet and the dialog, so they stay together.
import { useRef, useState } from 'react';
import { calendar, call, camera, card, checkmarkCircleOutline, images } from 'ionicons/icons';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { colors, g } from '#/global';
import { signedInAccount } from '#/api/signedIn';
import { anySuccess, outcomeText, SingleFlight, stillSignedIn, write } from '#/api/write';
import { parseDateTime } from '#/models/dates';
import { debugLog, errorText } from '#/log';
import { navigator, page } from '#/navigation/navigator';
import {
  cameraService,
  fileNameOf,
  releasePicture,
  type PickedPicture,
  type PictureSource,
} from '#/platform/camera';
import { showToast } from '#/platform/toast';
import { openDialog } from '#/shared/dialogs';
import { credentials } from '#/shared/credentials';
import { loadingScreenRoute } from '#/navigation/routes/startup';
import { Glyph } from '#/widgets/Glyph';
import { Tappable } from '#/widgets/Tappable';
import { AccountAlert } from './AccountAlert';
import { AccountAppBar } from './AccountAppBar';
import { SubmitButton } from './SubmitButton';
import { yMMdd, yMMMd } from './dateText';
import { Form, FormFieldState, FormKey, useFormField } from './fields/form';
import { OutlinedField } from './fields/OutlinedField';
import { TextController } from './fields/TextController';
import { storedText } from './storedSignIn';
import { avatarUrl, userPictureUrl } from './userPicture';
import './profile.css';

export const PICK_FAILED = 'Error Picking Image';
export const PICTURE_UNREADABLE = 'Could not read the picture. Please pick it again.';
export const PROFILE_UPDATED = 'Your profile updated.';
export const PROFILE_NOT_CONFIRMED = 'Could not update the profile. Please try again.';
export const PROFILE_UNKNOWN = 'No reply from the server: your profile may not have been saved.';

export function validateProfileName(value: string): string | null {
  if (value === '') return 'Name can not be empty';
  if (value.length < 5) return 'Name required at least 5 characters.';
  return null;
}

/** The update's refusal or fault, said shortly; never a word of the request's content. */
export function updateFailedText(status: number): string {
  return `Could not update the profile (status ${status}). Please try again.`;
}

/** The last pick: still open, ended with a file, cancelled, or failed. */
export type PendingPick =
  | { state: 'open' }
  | { state: 'done'; picture: PickedPicture }
  | { state: 'cancelled' }
  | { state: 'failed' };

const storedOrEmpty = (v: string) => (v === 'N/A' ? '' : v);

export class EditProfilePageState extends ScreenState {
  readonly nameController = new TextController();
  readonly mobileController = new TextController();
  readonly formKey = new FormKey();
  pickedDate = new Date();
  /** Empty until a date is picked on this screen. */
  dateText = '';
  storedEmail = '';
  storedPassword = '';
  pending: PendingPick | null = null;
  picked: PickedPicture | null = null;
  busy = false;
  /** The read of the stored sign-in; an update waits for it. */
  private stored: Promise<void> = Promise.resolve();
  private readonly flight = new SingleFlight();

  override initState(): void {
    this.refill();
    this.stored = this.readStored();
  }

  /** The picked picture's address goes with the page; one still to come is freed when it comes. */
  override dispose(): void {
    if (this.picked) releasePicture(this.picked);
    this.picked = null;
    this.pending = null;
  }

  /** Every repaint first fills an emptied name or mobile field with the stored value again. */
  override setState(fn?: () => void): void {
    super.setState(() => {
      fn?.();
      this.refill();
    });
  }

  private refill(): void {
    if (this.nameController.text === '') this.nameController.text = storedOrEmpty(g.name);
    if (this.mobileController.text === '') this.mobileController.text = storedOrEmpty(g.mobile);
  }

  private async readStored(): Promise<void> {
    try {
      await credentials.readAtStart();
    } catch (e) {
      debugLog.write(`edit profile: the credentials could not be read: ${errorText(e)}`);
    }
    // Without a stored sign-in the backend refuses the update, and the toast says so.
    this.storedEmail = storedText('user') ?? g.email;
    this.storedPassword = storedText('pass') ?? '';
  }

  /** What the date-of-birth field shows. */
  get dobShown(): string {
    return this.dateText !== '' ? this.dateText : storedOrEmpty(g.dob);
  }

  /** The picker's answer: a "YYYY-MM-DD" date, or null when it was dismissed. */
  _selectDate(value: string | null): void {
    if (!value) return;
    let d: Date;
    try {
      d = parseDateTime(value);
    } catch {
      debugLog.write('edit profile: the picker gave no date');
      return;
    }
    this.setState(() => {
      this.pickedDate = d;
      this.dateText = yMMMd(d);
    });
  }

  /** Starts a pick; the card follows it. */
  choose(source: PictureSource): Promise<void> {
    const pending: PendingPick = { state: 'open' };
    this.setState(() => (this.pending = pending));
    return cameraService()
      .pick(source)
      .then(
        (picture) => {
          if (this.pending !== pending) {
            if (picture) releasePicture(picture);
            return;
          }
          const earlier = picture ? this.picked : null;
          this.setState(() => {
            this.pending = picture ? { state: 'done', picture } : { state: 'cancelled' };
            if (picture) this.picked = picture;
          });
          if (earlier) releasePicture(earlier);
        },
        (e: unknown) => {
          debugLog.write(`edit profile: pick failed: ${errorText(e)}`);
          if (this.pending === pending) this.setState(() => (this.pending = { state: 'failed' }));
        },
      );
  }

  chooseImageFromCamera(): Promise<void> {
    return this.choose('camera');
  }

  chooseImageFromGallery(): Promise<void> {
    return this.choose('gallery');
  }

  _onButtonPressed(): void {
    let key = 0;
    const close = () => navigator.remove(key);
    void navigator.push(
      page('PictureSheet', () => <PictureSheet state={this} close={close} />, { kind: 'sheet' }),
    );
    key = navigator.top!.key;
  }

  /** The update button; a tap while an update is sent does nothing more. */
  submit(): void {
    if (this.flight.busy) return;
    this.formKey.save();
    if (!this.formKey.validate()) {
      this.setState();
      return;
    }
    void this.flight.run(() => this.updateProfile());
  }

  /** The multipart form, in the backend's order; the picture last when one was picked here. */
  buildForm(): FormData {
    const fd = new FormData();
    fd.append('email', this.storedEmail);
    fd.append('current_password', this.storedPassword);
    fd.append('new_password', this.storedPassword);
    fd.append('dob', this.dateText !== '' ? yMMdd(this.pickedDate) : storedOrEmpty(g.dob));
    fd.append('mobile', this.mobileController.text);
    fd.append('name', this.nameController.text);
    if (this.picked) fd.append('image', this.picked.file, fileNameOf(this.picked.path));
    return fd;
  }

  /**
   * Sends the update once the stored sign-in is read, for the account signed in then. It is not
   * tied to the page: it runs to its end and tells its outcome here, or by a toast once the page
   * is left; after a sign-out or another sign-in, nothing.
   */
  async updateProfile(): Promise<void> {
    this.setState(() => (this.busy = true));
    await this.stored;
    let body: FormData;
    try {
      body = this.buildForm();
    } catch (e) {
      debugLog.write(`edit profile: the request could not be prepared: ${errorText(e)}`);
      this.setState(() => (this.busy = false));
      void showToast(PICTURE_UNREADABLE);
      return;
    }
    const sent = this.picked;
    const account = signedInAccount();
    if (account === null) {
      this.setState(() => (this.busy = false));
      void showToast(PROFILE_NOT_CONFIRMED);
      return;
    }
    const outcome = await write({
      method: 'POST',
      url: 'profileupdate',
      headers: { authorization: account.authorization },
      multipart: body,
      accept: anySuccess,
    });
    this.setState(() => (this.busy = false));
    // Another account's profile and picture are not this update's to show or reload.
    if (!stillSignedIn(account, 'edit profile')) return;
    if (outcome.kind === 'done') {
      this.tell(() => this._profileUpdated(), PROFILE_UPDATED);
      return;
    }
    debugLog.write(`edit profile: ${outcomeText(outcome)}`);
    if (outcome.kind === 'refused') {
      // A refused picture is not kept: the card shows the stored one again.
      if (sent && outcome.status === 422 && this.picked === sent) {
        this.setState(() => {
          this.picked = null;
          this.pending = null;
        });
        releasePicture(sent);
      }
      void showToast(updateFailedText(outcome.status));
      return;
    }
    void showToast(outcome.kind === 'unknown' ? PROFILE_UNKNOWN : PROFILE_NOT_CONFIRMED);
  }

  /** "Profile Saved!": Back does not close it; "Ok" reloads everything. */
  _profileUpdated(): void {
    const close = openDialog('ProfileSaved', () => (
      <ProfileSavedDialog
        onOk={() => {
          close();
          void navigator.push(loadingScreenRoute());
        }}
      />
    ));
  }

  back(): void {
    void navigator.maybePop();
  }
}

export default function EditProfilePage() {
  const state = useScreenState(() => new EditProfilePageState());
  return (
    <div className="page-fill acc-page acc-edit" data-testid="EditProfilePage">
      <AccountAppBar title="Edit Profile" onBack={() => state.back()} />
      <div className="acc-scroll">{scaffoldBody(state)}</div>
    </div>
  );
}

function scaffoldBody(state: EditProfilePageState) {
  return (
    <div className="acc-edit-body">
      <div className="acc-edit-picture">
        {showImage(state)}
        {browseImageButton(state)}
      </div>
      <Form formKey={state.formKey}>{form(state)}</Form>
    </div>
  );
}

/** The card follows the last pick: its file, or "Error Picking Image", else the earlier picture. */
function showImage(state: EditProfilePageState) {
  if (state.pending?.state === 'failed') {
    return <div className="acc-edit-card acc-edit-error">{PICK_FAILED}</div>;
  }
  const src = state.picked?.url ?? userPictureUrl();
  return (
    <div className="acc-edit-card">
      <img
        className="acc-picture"
        src={src}
        alt=""
        data-testid="profile-picture"
        onError={(e) => {
          if (e.currentTarget.src !== avatarUrl) e.currentTarget.src = avatarUrl;
        }}
      />
    </div>
  );
}

function browseImageButton(state: EditProfilePageState) {
  return (
    <Tappable
      className="acc-add-photo"
      style={{ background: colors.greenPrime }}
      ariaLabel="Change picture"
      onClick={() => state._onButtonPressed()}
      unbounded
    >
      <Glyph icon={camera} size={22} color="#ffffff" />
    </Tappable>
  );
}

function form(state: EditProfilePageState) {
  return (
    <div className="acc-form">
      <ProfileNameField controller={state.nameController} />
      {buildDOBTextField(state)}
      <MobileField controller={state.mobileController} />
      {updateButtonContainer(state)}
    </div>
  );
}

function ProfileNameField({ controller }: { controller: TextController }) {
  const field = useFormField(() => new FormFieldState(() => validateProfileName(controller.text)));
  return (
    <OutlinedField
      controller={controller}
      hint="Name"
      icon={card}
      autocomplete="name"
      error={field.errorText}
    />
  );
}

function MobileField({ controller }: { controller: TextController }) {
  return (
    <OutlinedField controller={controller} hint="Mobile Number" icon={call} autocomplete="tel" error={null} />
  );
}

/** The date of birth: a tap opens the platform's date picker, never the keyboard. */
function buildDOBTextField(state: EditProfilePageState) {
  return <DobField state={state} />;
}

function DobField({ state }: { state: EditProfilePageState }) {
  const input = useRef<HTMLInputElement | null>(null);
  const [today] = useState(() => yMMdd(new Date()));
  const shown = state.dobShown;
  const open = () => {
    const el = input.current;
    if (!el) return;
    el.value = state.dateText !== '' ? yMMdd(state.pickedDate) : today;
    try {
      el.showPicker();
    } catch {
      el.focus();
    }
  };
  return (
    <div className="acc-field">
      <Tappable className="acc-outlined acc-dob" onClick={open} ariaLabel="Date of Birth">
        <Glyph icon={calendar} size={20} color="#9e9e9e" />
        <span className={shown === '' ? 'acc-hint' : 'acc-dob-text'}>
          {shown === '' ? 'Date of Birth' : shown}
        </span>
      </Tappable>
      <input
        ref={input}
        className="acc-date-input"
        type="date"
        min="1970-01-01"
        max={today}
        tabIndex={-1}
        aria-hidden="true"
        data-testid="dob-picker"
        onChange={(e) => state._selectDate(e.currentTarget.value || null)}
      />
    </div>
  );
}

function updateButtonContainer(state: EditProfilePageState) {
  return <SubmitButton label="Update Profile" busy={state.busy} onTap={() => state.submit()} />;
}

function PictureSheet({ state, close }: { state: EditProfilePageState; close: () => void }) {
  return (
    <div className="acc-sheet" role="dialog" aria-label="Profile picture">
      <Tappable className="acc-sheet-row" onClick={() => void state.chooseImageFromCamera()}>
        <Glyph icon={camera} size={26} color="#1e1e1e" />
        <span className="acc-sheet-text">
          <span className="acc-sheet-title">Camera</span>
          <span className="acc-sheet-subtitle">Click profile picture from camera.</span>
        </span>
      </Tappable>
      <Tappable
        className="acc-sheet-row"
        onClick={() => {
          void state.chooseImageFromGallery();
          close();
        }}
      >
        <Glyph icon={images} size={26} color="#1e1e1e" />
        <span className="acc-sheet-text">
          <span className="acc-sheet-title">Gallery</span>
          <span className="acc-sheet-subtitle">Choose profile picture from gallery.</span>
        </span>
      </Tappable>
    </div>
  );
}

function ProfileSavedDialog({ onOk }: { onOk: () => void }) {
  return (
    <AccountAlert label="Profile Saved!" onOk={onOk}>
      <p className="acc-alert-title">Profile Saved!</p>
      <div className="acc-alert-icon">
        <Glyph icon={checkmarkCircleOutline} size={64} color={colors.greenPrime} />
      </div>
      <p className="acc-alert-text acc-center">{PROFILE_UPDATED}</p>
    </AccountAlert>
  );
}
