/*
 * Pins the exact titles and descriptions of the coming-soon features in both languages, and the
 * fallback for ids that have no text. One Arabic and one English instance are shared by all the
 * tests, which only read from them. The expected texts are written out in full, so a change of
 * wording in SV103 has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { SV103 } from './strings_v103.ts';

/**
 * The constructor argument selects the language: the same call on ar and en returns the two sides
 * of one text pair.
 */
const ar = new SV103('ar');
const en = new SV103('en');

describe('SV103 coming-soon features', () => {
  // Columns are the id, Arabic title, English title, Arabic body and English body. The %s in the
  // test name takes the first column, so a failing row is reported by its id.
  it.each([
    ['swarm', 'Swarm', 'Swarm', 'فريق وكلاء يشتغلون سوية على مهمتك ويقسمون الشغل بينهم.', 'A team of agents working together on your task.'],
    ['image_gen', 'توليد الصور', 'Image generation', 'تكتب وصف، وكورفن ترسم لك صورة.', 'Describe it and Corvin draws an image for you.'],
    ['image_edit', 'تعديل الصور', 'Image editing', 'تعدّل صورك بالكلام: شيل خلفية، غيّر ألوان، رتّب.', 'Edit your pictures by talking to Corvin.'],
    ['video_gen', 'توليد الفيديو', 'Video generation', 'مقطع فيديو قصير من وصف تكتبه.', 'A short video from a description.'],
    ['audio_gen', 'توليد الصوت', 'Voice generation', 'تحوّل نص لصوت وتعليق صوتي بلهجتك.', 'Turn text into a voice-over.'],
    ['music_gen', 'توليد الموسيقى', 'Music generation', 'لحن أو أغنية قصيرة على ذوقك.', 'A short tune or song made to your taste.'],
    ['model3d_gen', 'توليد المجسمات ثلاثية الأبعاد', '3D model generation', 'مجسم تشوفه وتدوّره من كل الجهات.', 'A model you can look at from every side.'],
    ['montage', 'مونتاج الفيديو', 'Video editing', 'قص ودمج ومؤثرات وترجمة لفيديوهاتك.', 'Cut, join and subtitle your videos.'],
    ['voice_call', 'المكالمة الصوتية', 'Voice call', 'تحچي ويا كورفن مباشرة بالصوت.', 'Talk to Corvin live by voice.'],
    ['deep_research', 'البحث المعمّق', 'Deep research', 'بحث طويل بمصادر وتلخيص مرتب.', 'Long research with sources and a tidy summary.'],
    ['preview_pdf', 'معاينة مستندات PDF', 'PDF preview', 'تقرأ ملفات PDF داخل الدردشة وتكبّرها.', 'Read PDF files inside the chat.'],
    ['preview_media', 'تشغيل الفيديو والصوت', 'Video and audio playback', 'تشغّل الفيديو والصوت اللي تسويه كورفن داخل الدردشة.', 'Play the video and audio Corvin makes inside the chat.'],
    ['preview_3d', 'عرض المجسمات ثلاثية الأبعاد', '3D model viewer', 'تدوّر المجسم وتشوفه من كل الجهات.', 'Turn a model and see it from every side.'],
    ['link_app', 'ربط التطبيق بالحاسوب', 'Link to the computer', 'تتابع حاسوبك وتبعث له مهام من الهاتف.', 'Follow your computer and send it tasks from the phone.'],
    ['daily_brain', 'العقل اليومي', 'Daily brain', 'يتذكر شغلك ويرتّب خطة يومك، وانته تشوف وتعدّل كلشي.', 'Remembers your work and plans your day; you see and edit everything.'],
  ])('%s', (id, titleAr, titleEn, bodyAr, bodyEn) => {
    expect(ar.featureTitle(id)).toBe(titleAr);
    expect(en.featureTitle(id)).toBe(titleEn);
    expect(ar.featureBody(id)).toBe(bodyAr);
    expect(en.featureBody(id)).toBe(bodyEn);
  });

  // The Latin spelling is expected from the Arabic instance too, so translating the name would
  // fail here.
  it('swarm keeps its name in both languages', () => {
    expect(ar.featureTitle('swarm')).toBe('Swarm');
    expect(en.featureTitle('swarm')).toBe('Swarm');
  });

  // 'toString' is a name that plain objects inherit, so a lookup by key in an object could find a
  // function instead of nothing. The %j prints the id as JSON, which keeps the empty one visible
  // in the test name.
  it.each(['teleport', 'toString', ''])('an unknown feature %j is a new feature without a description', (id) => {
    expect(ar.featureTitle(id)).toBe('ميزة جديدة');
    expect(en.featureTitle(id)).toBe('A new feature');
    expect(ar.featureBody(id)).toBe('');
    expect(en.featureBody(id)).toBe('');
  });
});
