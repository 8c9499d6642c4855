import { S } from '../../../generated/l10n';
import { UserHelper } from '../../../helper/user_helper';
import { UserInfo } from '../../../session/user_info';
import { UserInfoModel } from '../../../network/profile/entity/user_info_model';
import { ProfileRequest } from '../../../network/profile/profile_request';
import {
  ProfileUpdateRequest,
  ProfileUpdateRequestEntity,
} from '../../../network/profile/profile_update_request';
import { UploadRequest } from '../../../network/upload/upload_request';
import { imagePicker, type ImagePicker } from '../../../platform/image_picker';
import { tempFolder } from '../../../platform/temp_folder';
import { LayoutStatus, QIVLayoutController } from '../../../qiv_status_layout/qiv_layout_controller';
import { NavigatorHelper } from '../../../routes/navigator_helper';
import { recordError } from '../../../utils/record_error';
import { ToastUtil } from '../../../utils/toast_util';
import { BaseViewModel } from '../../base/base_view_model';
import { profileRows, uploadFileName, WEIGHT_UNIT, type ListEntity } from './profile_rows';

export class ProfileEntity {
  constructor(readonly items: ListEntity[] = []) {}
}

/** An address a picture may be shown from: the web's, or one the app made for a local file. */
export function isPictureAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}

/** The session user with some fields replaced, stored; the save is not awaited. */
function saveSessionUser(change: Partial<UserInfo>): void {
  const u = UserHelper.instance.userInfo;
  const next = new UserInfo({ ...u, ...change });
  UserHelper.instance
    .saveUserInfo(next)
    .catch((e: unknown) => recordError(e, 'ProfileViewModel: saving the user'));
}

/**
 * The profile as the service keeps it. Every change is one update with one field, and the page
 * shows it only after the service took it.
 */
export class ProfileViewModel extends BaseViewModel {
  profile = new ProfileEntity();
  readonly profileRequest = new ProfileRequest();
  readonly updateRequest = new ProfileUpdateRequest();
  readonly layoutController = new QIVLayoutController();
  readonly imagePicker: ImagePicker = imagePicker();
  userInfo: UserInfoModel | undefined;
  /** The cropped avatar's path while it is on its way; "" otherwise. */
  uploadingPath = '';
  /** An address of the file at `uploadingPath` for the header. */
  uploadingUrl = '';
  readonly weightUnit = WEIGHT_UNIT;

  constructor() {
    super();
    this.layoutController.setStatus(LayoutStatus.loading);
  }

  protected override onStart(): void {
    this.loadProfile();
  }

  loadProfile(): void {
    this.layoutController.setStatus(LayoutStatus.loading);
    this.profileRequest.request({
      success: (model) => {
        UserHelper.instance.takeProfile(model);
        this.userInfo = model;
        this.rebuildRows();
        if (this.profile.items.length === 0) this.layoutController.setFailed();
        else this.layoutController.setStatus(LayoutStatus.normal);
        this.notifyListeners();
      },
      failure: (e) => {
        this.layoutController.setFailed(e.message);
        this.notifyListeners();
      },
    });
  }

  private rebuildRows(): void {
    if (this.userInfo)
      this.profile = new ProfileEntity(profileRows(this.userInfo, UserHelper.instance.userInfo.email));
  }

  /**
   * Sends one field; `onSuccess` runs only once the service took it. A failure changes nothing.
   * Resolves with whether the service took it.
   */
  updateProfile(entity: ProfileUpdateRequestEntity, onSuccess: () => void): Promise<boolean> {
    this.updateRequest.requestEntity = entity;
    ToastUtil.instance.showLoading();
    return new Promise((resolve) =>
      this.updateRequest.request({
        success: () => {
          ToastUtil.instance.dismiss();
          onSuccess();
          this.rebuildRows();
          this.notifyListeners();
          resolve(true);
        },
        failure: () => {
          ToastUtil.instance.dismiss();
          resolve(false);
        },
      }),
    );
  }

  setNickname(name: string): Promise<boolean> {
    return this.updateProfile(new ProfileUpdateRequestEntity({ nickName: name }), () => {
      if (this.userInfo) this.userInfo.nickName = name;
      saveSessionUser({ nickname: name });
    });
  }

  setGender(value: number): void {
    void this.updateProfile(new ProfileUpdateRequestEntity({ gender: value }), () => {
      if (this.userInfo) this.userInfo.gender = value;
    });
  }

  setBirthday(text: string): void {
    void this.updateProfile(new ProfileUpdateRequestEntity({ birthday: text }), () => {
      if (this.userInfo) this.userInfo.birthday = text;
    });
  }

  setWeight(kg: number): void {
    void this.updateProfile(new ProfileUpdateRequestEntity({ weight: kg }), () => {
      if (this.userInfo) this.userInfo.weight = kg;
    });
  }

  setHeight(cm: number): void {
    void this.updateProfile(new ProfileUpdateRequestEntity({ height: cm }), () => {
      if (this.userInfo) this.userInfo.height = cm;
    });
  }

  setCountry(name: string, flag: string): void {
    void this.updateProfile(new ProfileUpdateRequestEntity({ country: name }), () => {
      if (this.userInfo) this.userInfo.country = name;
      saveSessionUser({ country: name, countryImg: flag });
    });
  }

  /** Picks, crops and uploads a new avatar, then sets it on the profile. */
  async changeAvatar(fromCamera: boolean): Promise<void> {
    let picked;
    try {
      picked = await this.imagePicker.pickImage({
        source: fromCamera ? 'camera' : 'gallery',
        maxWidth: 400,
        maxHeight: 400,
      });
    } catch {
      // A file that is no picture: said, and nothing else happens.
      ToastUtil.instance.showToast(S.current.load_failed);
      return;
    }
    const lost = await this.imagePicker.retrieveLostData();
    if (lost) picked = lost;
    if (!picked || this.isDisposed) return;
    const path = await NavigatorHelper.instance.goCrop(picked.bytes);
    if (typeof path !== 'string' || path === '' || this.isDisposed) return;
    this.setUploading(
      path,
      await tempFolder()
        .readFile(path)
        .then(
          (b) => URL.createObjectURL(b),
          () => '',
        ),
    );
    await this.uploadAvatar(uploadFileName(picked.name), path);
  }

  private setUploading(path: string, url: string): void {
    if (this.uploadingUrl) URL.revokeObjectURL(this.uploadingUrl);
    this.uploadingPath = path;
    this.uploadingUrl = url;
  }

  async uploadAvatar(fileName: string, filePath: string): Promise<void> {
    ToastUtil.instance.showLoading();
    const upload = new UploadRequest();
    const failed = () => {
      ToastUtil.instance.dismiss();
      this.setUploading('', '');
      this.notifyListeners();
    };
    try {
      await upload.setFile(fileName, filePath);
    } catch (e) {
      recordError(e, 'ProfileViewModel: reading the cropped avatar');
      failed();
      return;
    }
    this.notifyListeners();
    upload.request({
      success: (url) => {
        // Only a web address becomes the avatar; anything else is a failed upload.
        if (!isPictureAddress(url)) {
          failed();
          ToastUtil.instance.showToast(S.current.save_failed);
          return;
        }
        void this.updateProfile(new ProfileUpdateRequestEntity({ avatarUrl: url }), () => {
          if (this.userInfo) this.userInfo.avatarUrl = url;
          saveSessionUser({ imgUrl: url });
        });
        this.setUploading('', '');
      },
      failure: failed,
    });
  }

  override dispose(): void {
    this.setUploading('', '');
    super.dispose();
  }
}
