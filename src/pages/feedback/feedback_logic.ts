import { AppApi } from '@/common/api/app_api';
import { UserApi } from '@/common/api/user_api';
import { describeFailure, logD } from '@/common/utils/log_utils';
import type { UploadFileSource } from '@/common/api/upload_file';
import { Controller } from '@/platform/framework/controller';
import { type ImagePicker, systemImagePicker } from '@/platform/system/image_picker';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { FeedbackState, MAX_IMAGES } from './feedback_state';

export const MSG_TOO_MANY_IMAGES = '最多可上传5张图片';
export const LOADING_TEXT = '加载中...';
/** The submit button's caption while it waits for pictures still uploading. */
export const UPLOADING_TEXT = '图片上传中...';
export const MSG_UPLOAD_FAILED = '图片上传失败，反馈未提交';
/** How long the server's message shows before the page closes itself. */
export const CLOSE_DELAY_MS = 2000;

export interface FeedbackServices extends PageServices {
  picker: ImagePicker;
  /** What the page needs of the endpoint groups: the address of an uploaded picture, the server's word. */
  appApi: {
    toUploadImage(
      filePath: string,
      fileName: string,
      source?: UploadFileSource,
      onProgress?: (share: number) => void,
    ): Promise<{ uri: string | null }>;
  };
  userApi: {
    postFeedback(content: string, images: readonly string[], phone: string): Promise<{ msg: string }>;
  };
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

/** The feedback form: contact, text and up to five pictures, each uploaded as soon as it is picked. */
export class FeedbackLogic extends Controller {
  readonly state = new FeedbackState();
  private readonly services: FeedbackServices;
  private closeTimer: unknown = null;
  private closed = false;
  /** Set once the server took the feedback: the page is about to close and sends nothing more. */
  private sent = false;
  /** Each upload in flight, by id: resolves whether its picture was added. */
  private readonly inFlight = new Map<number, Promise<boolean>>();

  constructor(services: Partial<FeedbackServices> = {}) {
    super();
    this.services = {
      ...pageServices(),
      picker: systemImagePicker,
      appApi: AppApi,
      userApi: UserApi,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      ...services,
    };
  }

  override onClose(): void {
    this.closed = true;
    // Left by the user before the delay ran out: the timer must not close the page under it.
    if (this.closeTimer !== null) this.services.clearTimer(this.closeTimer);
    this.closeTimer = null;
    super.onClose();
  }

  /**
   * Picks one picture and uploads it. The limit counts pictures uploaded, uploading and being
   * picked, so quick taps never take the list past five.
   */
  async getLostData(): Promise<void> {
    const { state } = this;
    // A submission under way takes the pictures as they are. One gallery at a time: a browser
    // ignores a second file chooser, whose pick would then never answer.
    if (state.submitting || this.closed || state.picking > 0) return;
    if (state.heldCount >= MAX_IMAGES) {
      this.services.toasts.okToast(MSG_TOO_MANY_IMAGES);
      return;
    }
    state.beginPick();
    let picked;
    try {
      picked = await this.services.picker.pickImage();
    } catch (e) {
      logD(`feedbackLogic pick failed: ${describeFailure(e)}`);
      picked = null;
    }
    if (picked === null || picked.path === '' || this.closed) {
      state.endPick();
      return;
    }
    const id = state.beginUpload(true);
    const upload = this.upload(id, picked.path, picked.fileName);
    this.inFlight.set(id, upload);
    await upload;
    this.inFlight.delete(id);
  }

  private async upload(id: number, path: string, fileName: string): Promise<boolean> {
    let uri: string | null = null;
    try {
      const onProgress = (share: number) => this.state.setUploadProgress(id, share);
      uri = (await this.services.appApi.toUploadImage(path, fileName, undefined, onProgress)).uri;
      if (uri === null) logD('feedbackLogic upload reply has no uri');
    } catch (e) {
      // A refusal or a transport failure was toasted by the HTTP layer.
      logD(`feedbackLogic upload failed: ${describeFailure(e)}`);
    }
    this.state.endUpload(id, uri);
    return uri !== null;
  }

  deleteImage(index: number): void {
    this.state.removeImage(index);
  }

  /**
   * Sends the feedback. Pictures still uploading are waited for (each upload has its transport's
   * time-out), so none is left behind; if one of them fails, nothing is sent.
   */
  async submitFeedback(): Promise<void> {
    if (this.sent || this.state.submitting) return;
    if (!this.state.validateForm()) return;
    if (this.inFlight.size > 0) {
      this.state.setSubmitPhase('waiting');
      const added = await Promise.all([...this.inFlight.values()]);
      if (this.closed) return;
      if (added.includes(false)) {
        this.state.setSubmitPhase('idle');
        this.services.toasts.errorToast(MSG_UPLOAD_FAILED);
        return;
      }
      // The fields stay editable while the pictures go out.
      if (!this.state.validateForm()) {
        this.state.setSubmitPhase('idle');
        return;
      }
    }
    this.state.setSubmitPhase('sending');
    try {
      await this.send();
    } finally {
      this.state.setSubmitPhase('idle');
    }
  }

  private async send(): Promise<void> {
    const { loading, toasts } = this.services;
    loading.show(LOADING_TEXT);
    let msg: string;
    try {
      msg = (
        await this.services.userApi.postFeedback(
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
    this.closeTimer = this.services.setTimer(() => {
      this.closeTimer = null;
      this.services.nav.back();
    }, CLOSE_DELAY_MS);
  }
}
