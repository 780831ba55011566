/*
 * Holds the wording of the cloud computer card and the coming-soon card, on top of what the
 * sign-in texts provide by inheritance. The card lines are plain getters, one per state, and the
 * caller chooses among them. The feature texts are looked up by id in two parallel switches, one
 * for the title and one for the description, which have to list the same ids. An unknown id still
 * gets a usable title, so a card can be drawn for a feature that has no text here yet.
 */
import { SSignIn } from './strings_sign_in.ts';

/** Texts of the sign-in page, the cloud computer card and the coming-soon card. */
export class SV103 extends SSignIn {
  /**
   * Speaks of the account only, so it suits the time before the state of the computer is known.
   */
  get cloudLoadingState(): string {
    return this.tr('نتحقق من حسابك…', 'Checking your account…');
  }

  get cloudCardSubOff(): string {
    return this.tr('حاسوب خاص بيك على الإنترنت، تشتغل بيه كورفن على ملفاتك.', 'Your own computer online where Corvin works on your files.');
  }

  get cloudCardSubStarting(): string {
    return this.tr('تشتغل هسه… شوية وتصير جاهزة.', 'Starting… it will be ready in a moment.');
  }

  get cloudCardSubReady(): string {
    return this.tr('شغّالة وجاهزة. كورفن تگدر تستعمله بالدردشة.', 'Running and ready. Corvin can use it in chat.');
  }

  /**
   * Tells the user to tap for another try, so the card has to react to a tap in this state.
   */
  get cloudCardSubFailed(): string {
    return this.tr('ما اشتغلت. اضغط وجرّب مرة ثانية.', 'It did not start. Tap to try again.');
  }

  get soonLead(): string {
    return this.tr('هاي الميزة جاي نشتغل عليها، قريباً بإذن الله', 'We are working on this feature. Coming soon.');
  }

  /**
   * The offer before the tap; soonNotified is the confirmation after it, and soonLocalNote says
   * where the wish is kept.
   */
  get soonNotify(): string {
    return this.tr('اخبرني إذا جاهزة', 'Tell me when it is ready');
  }

  get soonNotified(): string {
    return this.tr('تمام، راح نخبرك أول ما تجهز', 'Done. We will tell you as soon as it is ready');
  }

  /**
   * A promise to the user: it holds only while the request is stored on the phone and sent
   * nowhere.
   */
  get soonLocalNote(): string {
    return this.tr('هذا محفوظ على جهازك بس.', 'This is kept on your phone only.');
  }

  get soonContinue(): string {
    return this.tr('كمّلها كرسالة عادية', 'Send it as a normal message');
  }

  get cloudStartShort(): string {
    return this.tr('شغّل', 'Start');
  }

  /** The title of a coming-soon feature, by its id in the feature registry. */
  featureTitle(id: string): string {
    // Ids are compared exactly, including case, so 'Swarm' would not match 'swarm' and would get
    // the fallback title. A switch also keeps inherited object names such as 'toString' from
    // matching.
    switch (id) {
      case 'swarm':
        // Returned without tr because the name is the same in both languages.
        return 'Swarm';
      case 'image_gen':
        return this.tr('توليد الصور', 'Image generation');
      case 'image_edit':
        return this.tr('تعديل الصور', 'Image editing');
      case 'video_gen':
        return this.tr('توليد الفيديو', 'Video generation');
      case 'audio_gen':
        return this.tr('توليد الصوت', 'Voice generation');
      case 'music_gen':
        return this.tr('توليد الموسيقى', 'Music generation');
      case 'model3d_gen':
        return this.tr('توليد المجسمات ثلاثية الأبعاد', '3D model generation');
      case 'montage':
        return this.tr('مونتاج الفيديو', 'Video editing');
      case 'voice_call':
        return this.tr('المكالمة الصوتية', 'Voice call');
      case 'deep_research':
        return this.tr('البحث المعمّق', 'Deep research');
      case 'preview_pdf':
        return this.tr('معاينة مستندات PDF', 'PDF preview');
      case 'preview_media':
        return this.tr('تشغيل الفيديو والصوت', 'Video and audio playback');
      case 'preview_3d':
        return this.tr('عرض المجسمات ثلاثية الأبعاد', '3D model viewer');
      case 'link_app':
        return this.tr('ربط التطبيق بالحاسوب', 'Link to the computer');
      case 'daily_brain':
        return this.tr('العقل اليومي', 'Daily brain');
      default:
        // Keeps the card's heading from being blank: 'teleport' gives "A new feature" in English,
        // while featureBody gives no text for it.
        return this.tr('ميزة جديدة', 'A new feature');
    }
  }

  /** The one-line description of a coming-soon feature; empty for an unknown one. */
  featureBody(id: string): string {
    // Repeats the ids of featureTitle. An id added there but not here would show its title with no
    // description, and one added only here would show its description under the generic title.
    switch (id) {
      case 'swarm':
        // The two languages are worded separately, not translated word for word: the Arabic also
        // says that the agents split the work. Edit each side on its own terms, and update the
        // expected texts in the test with it.
        return this.tr('فريق وكلاء يشتغلون سوية على مهمتك ويقسمون الشغل بينهم.', 'A team of agents working together on your task.');
      case 'image_gen':
        return this.tr('تكتب وصف، وكورفن ترسم لك صورة.', 'Describe it and Corvin draws an image for you.');
      case 'image_edit':
        return this.tr('تعدّل صورك بالكلام: شيل خلفية، غيّر ألوان، رتّب.', 'Edit your pictures by talking to Corvin.');
      case 'video_gen':
        return this.tr('مقطع فيديو قصير من وصف تكتبه.', 'A short video from a description.');
      case 'audio_gen':
        return this.tr('تحوّل نص لصوت وتعليق صوتي بلهجتك.', 'Turn text into a voice-over.');
      case 'music_gen':
        return this.tr('لحن أو أغنية قصيرة على ذوقك.', 'A short tune or song made to your taste.');
      case 'model3d_gen':
        return this.tr('مجسم تشوفه وتدوّره من كل الجهات.', 'A model you can look at from every side.');
      case 'montage':
        return this.tr('قص ودمج ومؤثرات وترجمة لفيديوهاتك.', 'Cut, join and subtitle your videos.');
      case 'voice_call':
        return this.tr('تحچي ويا كورفن مباشرة بالصوت.', 'Talk to Corvin live by voice.');
      case 'deep_research':
        return this.tr('بحث طويل بمصادر وتلخيص مرتب.', 'Long research with sources and a tidy summary.');
      case 'preview_pdf':
        return this.tr('تقرأ ملفات PDF داخل الدردشة وتكبّرها.', 'Read PDF files inside the chat.');
      case 'preview_media':
        return this.tr('تشغّل الفيديو والصوت اللي تسويه كورفن داخل الدردشة.', 'Play the video and audio Corvin makes inside the chat.');
      case 'preview_3d':
        return this.tr('تدوّر المجسم وتشوفه من كل الجهات.', 'Turn a model and see it from every side.');
      case 'link_app':
        return this.tr('تتابع حاسوبك وتبعث له مهام من الهاتف.', 'Follow your computer and send it tasks from the phone.');
      case 'daily_brain':
        return this.tr('يتذكر شغلك ويرتّب خطة يومك، وانته تشوف وتعدّل كلشي.', 'Remembers your work and plans your day; you see and edit everything.');
      default:
        // No generic sentence stands in here, unlike the title, so a caller can test for emptiness
        // and leave the line out.
        return '';
    }
  }
}
