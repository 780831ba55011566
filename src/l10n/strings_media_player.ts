/*
 * Pairs Arabic and English wording for playing audio and video and for showing pictures, and
 * passes both to tr, which is inherited through SPreview. The name prefixes keep apart families of
 * texts that often say nearly the same thing. Many English sentences for a video and a picture are
 * identical while the Arabic differs, because the noun and its pronouns change gender. For that
 * reason similar entries cannot simply be merged by their English text. No playback state is kept
 * here; the caller picks the text that fits.
 */
import { SPreview } from './strings_attachments.ts';

/** The texts of the media players, the chat video card and the chat media tile. */
export class SMediaPlayer extends SPreview {
  get mpLoading(): string {
    return this.tr('نجهّز المشغّل…', 'Preparing the player…');
  }

  get mpReady(): string {
    return this.tr('اضغط تشغيل حتى يبدأ الملف.', 'Tap play to start.');
  }

  get mpPlaying(): string {
    return this.tr('جاري التشغيل', 'Playing');
  }

  get mpPaused(): string {
    return this.tr('التشغيل متوقف مؤقتًا', 'Playback paused');
  }

  get mpEnded(): string {
    return this.tr('انتهى التشغيل', 'Playback finished');
  }

  /**
   * Blames the phone's decoder, so it offers saving or sharing instead of another try. mpFailed
   * makes the same offer without naming a cause.
   */
  get mpUnsupported(): string {
    return this.tr('ترميز الملف مو مدعوم على هذا الهاتف. تگدر تحفظه أو تشاركه.', 'This phone cannot decode the file. You can save or share it.');
  }

  get mpFailed(): string {
    return this.tr('ما گدرنا نشغّل الملف. تگدر تحفظه أو تشاركه.', 'We could not play this file. You can save or share it.');
  }

  get mpUnavailable(): string {
    return this.tr('تشغيل الصوت والفيديو متاح بتطبيق أندرويد.', 'Audio and video playback is available in the Android app.');
  }

  get mpVideoLabel(): string {
    return this.tr('مشغّل الفيديو', 'Video player');
  }

  get mpAudioLabel(): string {
    return this.tr('مشغّل الصوت', 'Audio player');
  }

  /**
   * The English equals that of cvTryAgain, but the Arabic wording differs, so replacing one with
   * the other changes what Arabic users read.
   */
  get mpTryAgain(): string {
    return this.tr('أعد المحاولة', 'Try again');
  }

  get cvLabel(): string {
    return this.tr('فيديو من المحادثة', 'Video from the chat');
  }

  /**
   * Trying again cannot bring back a video that the service no longer keeps, so the text tells the
   * user to ask for it anew.
   */
  get cvGone(): string {
    return this.tr('الفيديو ما بقى محفوظ بالخدمة. اطلبه مرة ثانية إذا تحتاجه.', 'The video is no longer kept by the service. Ask for it again if you need it.');
  }

  get cvTooLarge(): string {
    return this.tr('الفيديو أكبر من حد العرض بالهاتف.', 'The video is too large to show on the phone.');
  }

  get cvSignedOut(): string {
    return this.tr('سجّل دخولك حتى تشوف الفيديو.', 'Sign in to see it.');
  }

  /**
   * Speaks of fetching the video, while cvCannotPlay speaks of playing it. Both suggest another
   * try, unlike cvUnsupported, where the phone cannot handle this kind of video.
   */
  get cvFailed(): string {
    return this.tr('ما گدرنا نجيب الفيديو هسه. جرّب مرة ثانية.', 'We could not load the video right now. Try again.');
  }

  get cvCannotPlay(): string {
    return this.tr('ما گدرنا نشغّل الفيديو هنا. جرّب مرة ثانية.', 'We could not play the video here. Try again.');
  }

  get cvUnsupported(): string {
    return this.tr('هذا الهاتف ما يگدر يشغّل نوع هذا الفيديو. تگدر تحفظه أو تشاركه.', 'This phone cannot play this video. You can save or share it.');
  }

  get cvUnavailable(): string {
    return this.tr('تشغيل الفيديو متاح بتطبيق أندرويد.', 'Video playback is available in the Android app.');
  }

  get cvPlayingFull(): string {
    return this.tr('يشتغل بالشاشة الكاملة', 'Playing full screen');
  }

  /**
   * Fetching and preparing have separate texts: this one is about getting the video, cvPreparing
   * about making it ready.
   */
  get cvLoading(): string {
    return this.tr('نجيب الفيديو…', 'Loading the video…');
  }

  get cvPreparing(): string {
    return this.tr('نجهّز الفيديو…', 'Preparing the video…');
  }

  /**
   * Names the video in full, where ctPause has just the bare verb for the same action.
   */
  get cvPauseVideo(): string {
    return this.tr('إيقاف الفيديو مؤقتًا', 'Pause the video');
  }

  get cvPlayVideo(): string {
    return this.tr('تشغيل الفيديو', 'Play the video');
  }

  get cvTapToPlay(): string {
    return this.tr('فيديو · اضغط للتشغيل', 'Video · tap to play');
  }

  get cvSave(): string {
    return this.tr('حفظ', 'Save');
  }

  get cvShare(): string {
    return this.tr('مشاركة', 'Share');
  }

  get cvMore(): string {
    return this.tr('خيارات أكثر', 'More options');
  }

  get cvOpenWith(): string {
    return this.tr('افتح بتطبيق ثاني', 'Open in another app');
  }

  /**
   * The Arabic pronoun is masculine, for a video; mtSaveFailed has the feminine one, for a
   * picture. The English of the two is the same.
   */
  get cvSaveFailed(): string {
    return this.tr('ما گدرنا نحفظه. جرّب المشاركة.', 'We could not save it. Try sharing.');
  }

  get cvSaved(): string {
    return this.tr('انحفظ بالتنزيلات', 'Saved to Downloads');
  }

  get cvNoApp(): string {
    return this.tr('ماكو تطبيق بالهاتف يفتحه.', 'No app on this phone opens it.');
  }

  get ctPause(): string {
    return this.tr('إيقاف مؤقت', 'Pause');
  }

  get ctPlay(): string {
    return this.tr('تشغيل', 'Play');
  }

  get ctPosition(): string {
    return this.tr('مكان التشغيل', 'Playback position');
  }

  /**
   * The label names what a tap will do, not the present state: "Unmute" belongs to a player that
   * is muted now, and "Mute" to one with sound.
   */
  get ctUnmute(): string {
    return this.tr('شغّل الصوت', 'Unmute');
  }

  get ctMute(): string {
    return this.tr('اكتم الصوت', 'Mute');
  }

  get ctExitFull(): string {
    return this.tr('صغّر', 'Exit full screen');
  }

  get ctFull(): string {
    return this.tr('عرض كامل', 'Full screen');
  }

  get ctBack(): string {
    return this.tr('رجوع', 'Back');
  }

  get mtLoading(): string {
    return this.tr('نجيب الصورة…', 'Loading the picture…');
  }

  /**
   * Says in one label both what the picture is and what a tap does.
   */
  get mtPictureLabel(): string {
    return this.tr('الصورة اللي انسوت. اضغط حتى تكبّرها', 'The generated picture. Tap to enlarge');
  }

  get mtBroken(): string {
    return this.tr('ما گدرنا نعرض الصورة.', 'The picture could not be shown.');
  }

  get mtSaveFailed(): string {
    return this.tr('ما گدرنا نحفظها. جرّب المشاركة.', 'We could not save it. Try sharing.');
  }

  get cvTryAgain(): string {
    return this.tr('جرّب مرة ثانية', 'Try again');
  }

  /**
   * The feminine counterpart of cvSaved; the English text is the same.
   */
  get mtSaved(): string {
    return this.tr('انحفظت بالتنزيلات', 'Saved to Downloads');
  }

  /** A picture tile's load problem; the Arabic noun is built into each sentence. */
  mtGone(): string {
    // This and the three below are methods, not getters, so callers need the parentheses; without
    // them they would hold a function instead of a text.
    return this.tr('الصورة ما بقت محفوظة بالخدمة. اطلبها مرة ثانية إذا تحتاجها.', 'The picture is no longer kept by the service. Ask for it again if you need it.');
  }

  mtTooLarge(): string {
    return this.tr('الصورة أكبر من حد العرض بالهاتف.', 'The picture is too large to show on the phone.');
  }

  /**
   * In English this matches cvSignedOut; the Arabic names the picture instead of the video.
   */
  mtSignedOut(): string {
    return this.tr('سجّل دخولك حتى تشوف الصورة.', 'Sign in to see it.');
  }

  /**
   * The English says just "it", so it reads correctly only beside the tile it belongs to; the
   * Arabic names the picture.
   */
  mtFailed(): string {
    return this.tr('ما گدرنا نجيب الصورة هسه. جرّب مرة ثانية.', 'We could not load it right now. Try again.');
  }
}
