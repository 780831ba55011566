/*
 * Supplies the interface wording in Arabic and English, picking one of each pair through `tr`
 * whenever a text is read. Plain texts are getters, and texts that depend on a count, a title or a
 * running state are methods that assemble the string first. Numbers go through `asciiNumber` or
 * `arCount`, so counts show ASCII digits in both languages. The gallery texts form a class of
 * their own beside the shell's, and two of them are fetched from `SPreview` for the same language.
 */
import { arCount, arNoun } from './ar_count.ts';
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';
import { SPreview } from './strings_attachments.ts';

/** The counted noun for saved items. */
const itemNoun = arNoun('عنصر واحد', 'عنصرين', 'عناصر', 'عنصر');

/**
 * The texts of the navigation shell: the drawer, the chat history rows and
 * their menu, the More card, the tours, and the short texts that the Zub
 * home, the tasks screens and the settings share with them.
 */
export class CalmShellCopy extends S {
  get myTasks(): string {
    return this.tr('مهامي', 'My tasks');
  }

  get tasksEmpty(): string {
    return this.tr('ما عندك مهام بعد. اكتب هدفاً وأتولاه.', 'No tasks yet. Write a goal and I take it from there.');
  }

  /**
   * `hubTasksLine` also returns this text when nothing runs or waits, so a new wording here
   * changes that line too and has to be matched in its test.
   */
  get tasksNone(): string {
    return this.tr('لا مهام شغّالة', 'No running tasks');
  }

  get companion(): string {
    return this.tr('المرافق', 'Companion');
  }

  get projects(): string {
    return this.tr('المشاريع', 'Projects');
  }

  get allProjects(): string {
    return this.tr('كل المشاريع', 'All projects');
  }

  get projectsEmpty(): string {
    return this.tr('ما عندك مشاريع بعد', 'No projects yet');
  }

  get projectsEmptySub(): string {
    return this.tr('اجمع محادثاتك وملفاتك بمشروع واحد.', 'Keep related chats and files in one project.');
  }

  get noChats(): string {
    return this.tr('ما عندك محادثات بعد', 'No chats yet');
  }

  get noChatsSub(): string {
    return this.tr('ابدأ محادثة جديدة وتظهر هنا.', 'Start a new chat and it shows up here.');
  }

  get noResults(): string {
    return this.tr('ما لقيت شي', 'Nothing found');
  }

  get noResultsSub(): string {
    return this.tr('جرّب كلمة ثانية.', 'Try another word.');
  }

  get rename(): string {
    return this.tr('أعد التسمية', 'Rename');
  }

  get pin(): string {
    return this.tr('ثبّت', 'Pin');
  }

  get unpin(): string {
    return this.tr('ألغِ التثبيت', 'Unpin');
  }

  get moveToProject(): string {
    return this.tr('انقل إلى مشروع', 'Move to project');
  }

  /**
   * This and `memoryOn` name the action a tap performs, not the present state: show this one while
   * memory is on. `pin` and `unpin` follow the same rule.
   */
  get memoryOff(): string {
    return this.tr('أوقف الذاكرة هنا', 'Turn memory off here');
  }

  get memoryOn(): string {
    return this.tr('شغّل الذاكرة هنا', 'Turn memory on here');
  }

  get archive(): string {
    return this.tr('أرشف', 'Archive');
  }

  get delete(): string {
    return this.tr('احذف', 'Delete');
  }

  get secPersonal(): string {
    return this.tr('التخصيص', 'Personalization');
  }

  get secApp(): string {
    return this.tr('التفضيلات', 'Preferences');
  }

  get secNotifyData(): string {
    return this.tr('الإشعارات والبيانات', 'Notifications and data');
  }

  get secSecurity(): string {
    return this.tr('الأمان والأجهزة', 'Security and devices');
  }

  get secAbout(): string {
    return this.tr('حول', 'About');
  }

  get secExperimental(): string {
    return this.tr('تجريبي', 'Experimental');
  }

  /**
   * Joins the wording of `secStyle` and `secInstructions` by hand, so renaming either of those
   * does not reach this row.
   */
  get rowPersonal(): string {
    return this.tr('الأسلوب والتعليمات', 'Style and instructions');
  }

  get secStyle(): string {
    return this.tr('الأسلوب', 'Style');
  }

  get secInstructions(): string {
    return this.tr('تعليماتك', 'Your instructions');
  }

  get secNotifyWhen(): string {
    return this.tr('متى أنبّهك', 'When to notify you');
  }

  get secYourChats(): string {
    return this.tr('محادثاتك', 'Your chats');
  }

  /** The spoken label of the my-tasks icon while tasks wait. */
  myTasksWaiting(n: number): string {
    return this.tr('مهامي · ' + asciiNumber(n) + ' بانتظارك', 'My tasks · ' + asciiNumber(n) + ' waiting');
  }

  /** The undo toast of a history delete; the title goes in unchanged, whatever its script. */
  deleted(title: string): string {
    // Each language brings its own quotation marks, « » for Arabic and “ ” for English, chosen by
    // the interface language and not by the title's script. An empty title would leave an empty
    // pair of marks.
    return this.tr('حُذفت «' + title + '»', 'Deleted “' + title + '”');
  }

  /**
   * The number stands after a colon, so no Arabic noun has to agree with it and `count` is not
   * needed. Zero has no wording of its own here, unlike in `hubMemoryLine`.
   */
  savedAboutYou(n: number): string {
    return this.tr('المحفوظ عنك: ' + asciiNumber(n) + '.', 'Saved about you: ' + asciiNumber(n) + '.');
  }

  hubMemoryLine(n: number): string {
    // Zero leaves before any counting, so the line reads as a sentence and not as a count of
    // nothing.
    if (n === 0) return this.tr('لا شيء محفوظ بعد', 'Nothing saved yet');
    // Arabic needs the noun in the form its number calls for, while English gets by with the bare
    // number: 5 gives '5 عناصر محفوظة' or '5 saved'. Both strings are built before `tr` picks one,
    // so `count` runs for English as well.
    return this.tr(this.count(n) + ' محفوظة', asciiNumber(n) + ' saved');
  }

  /** The Zub home's tasks line: the waiting part always before the running part. */
  hubTasksLine(running: number, waiting: number): string {
    const parts: string[] = [];
    // The order of these two pushes is the order on screen: 2 running and 1 waiting gives '1
    // waiting · 2 running'. A count of zero adds no part, so 3 running and 0 waiting is just '3
    // running', with no separator.
    if (waiting > 0) parts.push(asciiNumber(waiting) + this.tr(' بانتظارك', ' waiting'));
    if (running > 0) parts.push(asciiNumber(running) + this.tr(' قيد التنفيذ', ' running'));
    // With no parts the join would give an empty string, so the idle text takes its place.
    return parts.length === 0 ? this.tasksNone : parts.join(' · ');
  }

  /** The Arabic counted noun for items (digits in ASCII). */
  count(n: number): string {
    // Returns Arabic whatever the instance's language, since `tr` is not involved; use it only
    // inside an Arabic text, as `hubMemoryLine` does. `arCount` picks among the four forms of
    // `itemNoun`: 1 gives 'عنصر واحد' with no digit, 5 gives '5 عناصر' and 11 gives '11 عنصر'.
    return arCount(n, itemNoun);
  }

  // Texts of the drawer, the history rows and the More card.

  get search(): string {
    return this.tr('ابحث في المحادثات', 'Search chats');
  }

  get newChat(): string {
    return this.tr('محادثة جديدة', 'New chat');
  }

  get memory(): string {
    return this.tr('الذاكرة', 'Memory');
  }

  get reminders(): string {
    return this.tr('التذكيرات', 'Reminders');
  }

  /**
   * SV108Gallery has a `share` of its own with the same words. Neither class inherits from the
   * other, so a new wording has to be made in both.
   */
  get share(): string {
    return this.tr('شارك', 'Share');
  }

  get home(): string {
    return this.tr('الرئيسية', 'Home');
  }


  get soon(): string {
    return this.tr('قريباً', 'Soon');
  }

  get more(): string {
    return this.tr('المزيد', 'More');
  }

  get less(): string {
    return this.tr('أقل', 'Less');
  }

  get loadingChats(): string {
    return this.tr('جارٍ تحميل المحادثات', 'Loading chats');
  }

  get closeSearch(): string {
    return this.tr('إغلاق البحث', 'Close search');
  }

  get moveShort(): string {
    return this.tr('نقل', 'Move');
  }

  get renameTitle(): string {
    return this.tr('اسم المحادثة', 'Conversation name');
  }

  get moveSheetTitle(): string {
    return this.tr('انقل المحادثة لـ…', 'Move this chat to…');
  }

  get noProject(): string {
    return this.tr('بلا مشروع', 'No project');
  }

  /**
   * Differs from `newProjectTitle` only by the closing ellipsis, so the two must be reworded
   * together.
   */
  get newProjectMore(): string {
    return this.tr('مشروع جديد…', 'New project…');
  }

  get newProjectTitle(): string {
    return this.tr('مشروع جديد', 'New project');
  }

  get projectNameHint(): string {
    return this.tr('اسم المشروع', 'Project name');
  }

  get appsRow(): string {
    return this.tr('التطبيقات', 'Apps');
  }

  /** The product's name, the same in both languages: the account row without a name. */
  get brand(): string {
    return 'VELMO';
  }

  /** The phone-control row: its title, and while a control run is live what it is doing. */
  controlDrawerLabel(running: boolean): string {
    const title = this.tr('التحكم بالهاتف', 'Phone control');
    // The title stays first in both states, so the row keeps its name and only gains a suffix:
    // 'Phone control' becomes 'Phone control · Working now'.
    return running ? title + ' · ' + this.tr('يشتغل هسه', 'Working now') : title;
  }

  // What's new.

  get letsGo(): string {
    return this.tr('يلا نبدي', 'Let’s go');
  }

  get whatsNew0Title(): string {
    return this.tr('أتذكّرك', 'I remember you');
  }

  /**
   * Makes promises about behaviour: saved items can be seen, edited and deleted, and a temporary
   * chat is never saved. If any of that changes, this text must change with it.
   */
  get whatsNew0Body(): string {
    return this.tr('ألتقط الأشياء الثابتة من حچيك (اسمك، شغلك، شنو تحب) وأرجعلها بمحادثة جديدة. تشوفها وتعدّلها وتمسحها، وتگدر تفتح «محادثة مؤقتة» ما تنحفظ.', 'I pick up the lasting things you tell me (your name, your work, what you like) and use them in a new chat. You can see, edit and delete them, and open a temporary chat that is never saved.');
  }

  get whatsNew1Title(): string {
    return this.tr('ذكّرني', 'Remind me');
  }

  /**
   * Quotes the label of `reminders` as literal text to lead the user there, so renaming that entry
   * means editing both languages here too.
   */
  get whatsNew1Body(): string {
    return this.tr('اكتب «ذكّرني باچر الساعة ٩ أشتري خبز» وأرنّ عليك بوقتها. تعدّل تذكيراتك من «+» ← «التذكيرات»، وهناك تفعّل الدقّة بالدقيقة.', 'Write “remind me tomorrow at 9 …” and I ring at that time. Edit your reminders from “+” → Reminders, where you can also turn on to-the-minute timing.');
  }

  get whatsNew2Title(): string {
    return this.tr('بحث معمّق', 'Deep research');
  }

  /**
   * The label in quotation marks repeats `whatsNew2Title` by hand; keep the two alike in each
   * language.
   */
  get whatsNew2Body(): string {
    return this.tr('اضغط «بحث معمّق» واكتب سؤالك: أبحثلك بالويب وأكتبلك تقرير بمصادره. وإذا الويب ما اشتغل أگولك صراحة.', 'Tap “Deep research” and ask: I search the web and write you a cited report. If the web does not work, I say so plainly.');
  }
}

/** The texts of the gallery of the user's pictures and videos. */
export class SV108Gallery extends S {
  get galleryTitle(): string {
    return this.tr('المعرض', 'Gallery');
  }

  get galleryDrawer(): string {
    return this.tr('المعرض (صوري وفيديوهاتي)', 'Gallery (my images and videos)');
  }

  get galleryEmptyTitle(): string {
    return this.tr('المعرض فارغ', 'The gallery is empty');
  }

  get galleryEmptyBody(): string {
    return this.tr('الصور والفيديوهات اللي تسويها أو ترفقها بالمحادثات رح تطلع هنا.', 'Images and videos you generate or attach will show up here.');
  }

  get galleryDelete(): string {
    return this.tr('احذف من المعرض', 'Remove from gallery');
  }

  get galleryDeleteTitle(): string {
    return this.tr('تحذف من المعرض؟', 'Remove from the gallery?');
  }

  /**
   * Holds true only if confirming removes the list entry and leaves the file in place. A delete
   * that also erased the file would need another text.
   */
  get galleryDeleteBody(): string {
    return this.tr('الحذف هنا محلي بس: يشيله من قائمة المعرض على هذا التلفون، والملف نفسه ما ينمسح.', 'This is local only: it removes the item from this phone\'s gallery list. The file itself is not deleted.');
  }

  /**
   * The Arabic word is the same as in the shell's `delete`, but the English says 'Remove' and not
   * 'Delete', in line with the body text, which says the file itself stays.
   */
  get galleryDeleteConfirm(): string {
    return this.tr('احذف', 'Remove');
  }

  get galleryShareFailed(): string {
    return this.tr('ما كدرنا نشارك الملف', 'Could not share the file');
  }

  get galleryFileMissing(): string {
    return this.tr('الملف ما موجود بالتلفون', 'The file is not on this phone');
  }

  get galleryLoadFailed(): string {
    return this.tr('ما گدرنا نفتح المعرض.', 'Could not open the gallery.');
  }

  get galleryItemMenu(): string {
    return this.tr('خيارات الملف', 'File options');
  }

  get share(): string {
    return this.tr('شارك', 'Share');
  }

  get pvTooLarge(): string {
    // Fetched from `SPreview` with this instance's language code, so the gallery shows the same
    // wording as the preview texts and a change there arrives here by itself. `pvUnsupported`
    // works the same way.
    return SPreview.of(this.languageCode).pvTooLarge;
  }

  get pvUnsupported(): string {
    return SPreview.of(this.languageCode).pvUnsupported;
  }
}
