import { S } from './strings.ts';
import type { VoiceError } from './voice_error.ts';

/** The voice message strip, its errors, and the playback row of a sent voice message. */
export class SVoiceMessage extends S {
  /** The close button of a voice message error. */
  get dismissTooltip(): string {
    return this.tr('سكّر', 'Close');
  }

  get slideToCancel(): string {
    return this.tr('‹ اسحب للإلغاء', '‹ slide to cancel');
  }

  get cancelTooltip(): string {
    return this.tr('إلغاء', 'Cancel');
  }

  get sendTooltip(): string {
    return this.tr('إرسال', 'Send');
  }

  get transcribing(): string {
    return this.tr('أحوّل البصمة لكتابة…', 'Turning the voice message into text…');
  }

  get tryAgain(): string {
    return this.tr('جرّب مرة ثانية', 'Try again');
  }

  /** The error line of the voice message strip. */
  errorText(error: VoiceError): string {
    switch (error) {
      case 'permissionDenied':
        return this.tr('البصمة تحتاج إذن المايك. اسمح بيه وارجع اضغط مطوّل.', 'Voice messages need the microphone. Allow it and hold again.');
      case 'tooShort':
        return this.tr('اضغط مطوّل على المايك وانت تحچي، وافلته حتى ترسل.', 'Hold the mic while you talk, let go to send.');
      case 'noSpeech':
        return this.tr('ما سمعت كلام بالبصمة.', 'No speech in the voice message.');
      case 'microphoneBusy':
      case 'noMicrophone':
        return this.tr('المايك مشغول هسه.', 'The microphone is busy now.');
      case 'offline':
        return this.tr('ماكو إنترنت، البصمة ما راحت.', 'No internet: the voice message did not go.');
      case 'unsupported':
        return this.tr('تحويل البصمة لكتابة يحتاج تسجيل دخول وخادم فيلمو.', 'Voice messages need you signed in to VELMO.');
      case 'transcribeFailed':
        return this.tr('ما كدرت أحوّل البصمة لكتابة.', 'Could not turn the voice message into text.');
    }
  }

  /** The retry button of the dictation strip. */
  get dictationRetry(): string {
    return this.tr('أعد المحاولة', 'Try again');
  }

  /** The line under a sent voice message whose clip the player could not play. */
  get playFailed(): string {
    return this.tr('ما كدرت أشغّل البصمة.', 'Could not play the voice message.');
  }

  get pause(): string {
    return this.tr('وقّف', 'Pause');
  }

  get play(): string {
    return this.tr('شغّل البصمة', 'Play');
  }

  /** What a screen reader says for a voice message row, before its length. */
  voiceMessageLabel(length: string): string {
    return this.tr('بصمة صوتية، ' + length, 'Voice message, ' + length);
  }
}
