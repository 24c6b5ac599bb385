// Own name, bio and picture editing.
import { ColorConstants } from '../../core/value/colors';
import { placeholderUser, type CustomUser } from '../../data/models/global_models';
import { DioClient, errorText } from '../../data/provider/dio_client';
import { Controller } from '../../platform/controller';
import { TextFieldController } from '../../platform/text_field_controller';
import { pickGalleryImage } from '../../platform/device';
import { showMessage } from '../../utils/show_message';
import { Registry } from '../../platform/registry';
import { ProfileController } from '../profile/profile_controller';
import { session } from '../../session/session';

const userNamePattern = /^[a-zA-Z0-9._]+$/;

/** The user name rule: a translation key of the failure, or null when the name is fine. */
export function validateUserName(text: string): 'name_enter' | 'username_invalid' | null {
  if (text === '') return 'name_enter';
  if (!userNamePattern.test(text)) return 'username_invalid';
  return null;
}

export class EditController extends Controller {
  user: CustomUser = placeholderUser();
  /** The newly chosen picture; at most one entry. */
  images: Uint8Array[] = [];
  /** Where the chosen picture can be shown from. */
  imageUri = '';
  saving = false;
  readonly nameController = new TextFieldController();
  readonly bioController = new TextFieldController();
  /** The name field's failure key, shown under it; null when valid. */
  nameError: string | null = null;

  setUser(user: CustomUser): void {
    this.user = user;
    this.nameController.text = user.userName;
    this.bioController.text = user.bio;
    this.nameError = null;
    this.images = [];
    this.imageUri = '';
    this.update();
  }

  addImage(bytes: Uint8Array, uri = ''): void {
    this.images = [bytes];
    this.imageUri = uri;
    this.update();
  }

  async chooseFile(): Promise<void> {
    let picked;
    try {
      picked = await pickGalleryImage();
    } catch {
      showMessage('UnknownError', ColorConstants.error);
      return;
    }
    if (picked) this.addImage(picked.bytes, picked.uri);
  }

  /** Checks the form; the name field shows what is wrong. */
  validate(): boolean {
    this.nameError = validateUserName(this.nameController.text);
    this.update();
    return this.nameError === null;
  }

  /** The save button: ignored while a save runs; sends only a valid form. */
  async submit(): Promise<void> {
    if (this.saving) return;
    if (!this.validate()) return;
    await this.save();
  }

  async save(): Promise<void> {
    this.saving = true;
    this.update();
    const fields: Record<string, string> = {};
    const name = this.nameController.text.trim();
    const bio = this.bioController.text.trim();
    if (name !== '') fields.name = name;
    if (bio !== '') fields.bio = bio;
    const picture = this.images[0] ?? new Uint8Array(0);
    const result = await new DioClient().updateProfileImage(picture, fields);
    this.saving = false;
    this.update();
    if (!result.ok) {
      showMessage(errorText(result.error), ColorConstants.error);
      return;
    }
    showMessage('SuccessUpdate', ColorConstants.success);
    this.refreshUser();
  }

  /** Reloads the own profile through the home shell, or directly while the shell offers no reload. */
  refreshUser(): void {
    const shell = session().shell;
    if (shell) void shell.profile();
    else void Registry.tryFind(ProfileController, '0')?.getUser();
  }
}
