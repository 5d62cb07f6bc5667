import { AppApi } from '../../common/api/app_api';
import { UserApi } from '../../common/api/user_api';
import { Nav } from '../../common/route/routes';
import { describeFailure, logD } from '../../common/utils/log_utils';
import { appLoading, appToasts, type Loading, type Toasts } from '../../common/utils/page_services';
import { Controller } from '../../platform/framework/controller';
import { type ImagePicker, systemImagePicker } from '../../platform/system/image_picker';
import { FeedbackState, MAX_IMAGES } from './feedback_state';

export const MSG_TOO_MANY_IMAGES = '最多可上传5张图片';
export const LOADING_TEXT = '加载中...';
/** How long the server's message shows before the page closes itself. */
export const CLOSE_DELAY_MS = 2000;

export interface FeedbackLogicDeps {
  picker: ImagePicker;
  toUploadImage: (
    filePath: string,
    fileName: string,
    onProgress?: (share: number) => void,
  ) => Promise<{ uri: string | null }>;
  postFeedback: (content: string, images: readonly string[], phone: string) => Promise<{ msg: string }>;
  toasts: Toasts;
  loading: Loading;
  nav: Pick<typeof Nav, 'back'>;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

/** The feedback form: contact, text and up to five pictures, each uploaded as soon as it is picked. */
export class FeedbackLogic extends Controller {
  readonly state = new FeedbackState();
  private readonly deps: FeedbackLogicDeps;
  private closeTimer: unknown = null;
  private closed = false;
  /** Set once the server took the feedback: the page is about to close and sends nothing more. */
  private sent = false;

  constructor(deps: Partial<FeedbackLogicDeps> = {}) {
    super();
    this.deps = {
      picker: systemImagePicker,
      toUploadImage: (filePath, fileName, onProgress) =>
        AppApi.toUploadImage(filePath, fileName, undefined, onProgress),
      postFeedback: (content, images, phone) => UserApi.postFeedback(content, images, phone),
      toasts: appToasts,
      loading: appLoading,
      nav: Nav,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      ...deps,
    };
  }

  override onClose(): void {
    this.closed = true;
    // Left by the user before the delay ran out: the timer must not close the page under it.
    if (this.closeTimer !== null) this.deps.clearTimer(this.closeTimer);
    this.closeTimer = null;
    super.onClose();
  }

  /** Picks one picture and uploads it; the limit counts only pictures already uploaded. */
  async getLostData(): Promise<void> {
    if (this.state.feedbackImages.length >= MAX_IMAGES) {
      this.deps.toasts.okToast(MSG_TOO_MANY_IMAGES);
      return;
    }
    let picked;
    try {
      picked = await this.deps.picker.pickImage();
    } catch (e) {
      logD(`feedbackLogic pick failed: ${describeFailure(e)}`);
      return;
    }
    if (picked === null || picked.path === '' || this.closed) return;
    const id = this.state.beginUpload();
    let uri: string | null = null;
    try {
      const onProgress = (share: number) => this.state.setUploadProgress(id, share);
      uri = (await this.deps.toUploadImage(picked.path, picked.fileName, onProgress)).uri;
      if (uri === null) logD('feedbackLogic upload reply has no uri');
    } catch (e) {
      // A refusal or a transport failure was toasted by the HTTP layer.
      logD(`feedbackLogic upload failed: ${describeFailure(e)}`);
    } finally {
      this.state.endUpload(id, uri);
    }
  }

  deleteImage(index: number): void {
    this.state.removeImage(index);
  }

  async submitFeedback(): Promise<void> {
    if (this.sent) return;
    if (!this.state.validateForm()) return;
    const { loading, toasts } = this.deps;
    loading.show(LOADING_TEXT);
    let msg: string;
    try {
      msg = (
        await this.deps.postFeedback(
          this.state.feedbackController.text,
          [...this.state.feedbackImages],
          this.state.phoneController.text,
        )
      ).msg;
    } catch (e) {
      logD(`feedbackLogic submit failed: ${describeFailure(e)}`);
      loading.dismiss();
      return;
    }
    loading.dismiss();
    this.sent = true;
    toasts.okToast(msg);
    if (this.closed) return;
    this.closeTimer = this.deps.setTimer(() => {
      this.closeTimer = null;
      this.deps.nav.back();
    }, CLOSE_DELAY_MS);
  }
}
