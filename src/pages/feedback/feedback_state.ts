import { makeAutoObservable } from 'mobx';

export const MAX_IMAGES = 5;
export const PHONE_MAX_LENGTH = 11;
export const FEEDBACK_MAX_LENGTH = 200;

export const MSG_PHONE_EMPTY = '联系方式不能为空';
export const MSG_PHONE_WRONG = '请输入正确的联系方式';
export const MSG_FEEDBACK_SHORT = '反馈内容不能少于6位';

/** The contact rule: any characters, but more than 10 of them once trimmed. */
export function validatePhone(text: string): string | null {
  const t = text.trim();
  if (t.length === 0) return MSG_PHONE_EMPTY;
  return t.length > 10 ? null : MSG_PHONE_WRONG;
}

/** The feedback rule: at least 6 characters once trimmed. */
export function validateFeedback(text: string): string | null {
  return text.trim().length < 6 ? MSG_FEEDBACK_SHORT : null;
}

/**
 * A text field's content and whether the user has touched it: a field shows its rule's message
 * only once touched, or after a submission tried it.
 */
export class TextFieldController {
  text = '';
  touched = false;

  constructor(
    private readonly rule: (text: string) => string | null,
    private readonly maxLength: number,
  ) {
    makeAutoObservable<this, 'rule' | 'maxLength'>(this, { rule: false, maxLength: false });
  }

  setText(text: string): void {
    this.text = text.slice(0, this.maxLength);
    this.touched = true;
  }

  /** The message shown under the field, if any. */
  get errorText(): string | null {
    return this.touched ? this.rule(this.text) : null;
  }

  /** Marks the field tried and tells whether it passes. */
  validate(): boolean {
    this.touched = true;
    return this.rule(this.text) === null;
  }
}

export class FeedbackState {
  readonly phoneController = new TextFieldController(validatePhone, PHONE_MAX_LENGTH);
  readonly feedbackController = new TextFieldController(validateFeedback, FEEDBACK_MAX_LENGTH);
  /** Addresses of the uploaded pictures, in the order their replies came. */
  feedbackImages: string[] = [];
  /** One id per upload still waiting for its reply, oldest first. */
  uploading: number[] = [];
  /** The share of each upload sent so far, 0 to 1, by id. */
  uploadProgress = new Map<number, number>();
  /** Gallery picks still open: each holds a place, so quick taps cannot pass the limit. */
  picking = 0;
  /** 'waiting' while a submission waits for uploads in flight, 'sending' while it is sent. */
  submitPhase: 'idle' | 'waiting' | 'sending' = 'idle';
  private nextUploadId = 1;

  constructor() {
    makeAutoObservable(this);
  }

  /** Pictures uploaded, uploading and being picked: all count towards the five. */
  get heldCount(): number {
    return this.feedbackImages.length + this.uploading.length + this.picking;
  }

  /** The camera cell shows while fewer than five pictures are held or on their way. */
  get canAddImage(): boolean {
    return this.heldCount < MAX_IMAGES;
  }

  get submitting(): boolean {
    return this.submitPhase !== 'idle';
  }

  setSubmitPhase(phase: 'idle' | 'waiting' | 'sending'): void {
    this.submitPhase = phase;
  }

  beginPick(): void {
    this.picking += 1;
  }

  endPick(): void {
    this.picking = Math.max(0, this.picking - 1);
  }

  /** Tries every field, so each shows its message; true when all pass. */
  validateForm(): boolean {
    const phoneOk = this.phoneController.validate();
    const feedbackOk = this.feedbackController.validate();
    return phoneOk && feedbackOk;
  }

  /** A picked picture goes out: it keeps the place its pick held. */
  beginUpload(fromPick = false): number {
    if (fromPick) this.endPick();
    const id = this.nextUploadId++;
    this.uploading.push(id);
    return id;
  }

  setUploadProgress(id: number, share: number): void {
    if (this.uploading.includes(id)) this.uploadProgress.set(id, Math.max(0, Math.min(1, share)));
  }

  /** The upload's progress as the cell writes it. */
  progressText(id: number): string {
    return `${Math.floor((this.uploadProgress.get(id) ?? 0) * 100)}%`;
  }

  endUpload(id: number, uri: string | null): void {
    this.uploading = this.uploading.filter((u) => u !== id);
    this.uploadProgress.delete(id);
    if (uri !== null) this.feedbackImages.push(uri);
  }

  removeImage(index: number): void {
    if (index >= 0 && index < this.feedbackImages.length) this.feedbackImages.splice(index, 1);
  }
}
