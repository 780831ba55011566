/*
 * Supplies the wording of the create sheet and also the pieces of the requests it leads to, from
 * picture and video prompts to website briefs and later edits. Labels and hints speak to the user,
 * while the brief lines are written in the user's own voice to whoever builds the site. Keys such
 * as a template id or a section name select a text through a switch, and an unknown key gets the
 * last choice instead of an error. The class holds no state: lists and pairs are built anew at
 * each read, with the language settled by the inherited tr. Joining the pieces into a whole brief
 * is left to the caller.
 */
import { SSiteReply } from './strings_site_reply.ts';

/** One media template row of the create sheet. */
export interface MediaTemplateRow {
  /**
   * Identifies a row within its own list only: "scene" and "own" occur among both the image rows
   * and the video rows, so a lookup across both needs the kind as well.
   */
  readonly id: string;
  /**
   * The name of an icon, not a drawing or a path. Whatever draws the row has to know each name
   * used in the lists below, such as "inventory" or "movieFilter".
   */
  readonly icon: string;
  readonly title: string;
  /** Empty for the row that lets the user write it themselves. */
  readonly prompt: string;
  /**
   * The question whose answer belongs in the prompt's "___" gap. It is null exactly where the
   * prompt is empty, because there is no gap to fill in that row.
   */
  readonly ask: string | null;
}

/** The texts of one site template. */
export interface SiteSpecTexts {
  readonly title: string;
  readonly hint: string;
  /**
   * Opens the brief as a request in the user's voice, for example "Build me a website for a
   * restaurant or café", unlike the title, which only names the template.
   */
  readonly what: string;
  /**
   * The short heading for the answer, where aboutLabel is the question put to the user. For a
   * restaurant the question is "What do you serve? (dishes, prices, anything)" and the heading is
   * "What we serve", which reads properly next to the user's own words.
   */
  readonly aboutKey: string;
  readonly aboutLabel: string;
}

/** The texts of the create sheet, the site brief, published sites, play cards and the site bars. */
export class SCreate extends SSiteReply {
  /** Create row tile: pictures. */
  get imageTile(): string {
    return this.tr("صور", "Images");
  }

  get videoTile(): string {
    return this.tr("فيديو", "Video");
  }

  get siteTile(): string {
    return this.tr("تطبيق أو موقع", "App or website");
  }

  get tasksTile(): string {
    return this.tr("مهام", "Tasks");
  }

  /** The create sheet titles by kind. */
  get sheetTitleImage(): string {
    return this.tr("شنو نرسم؟", "What shall we make?");
  }

  get sheetTitleVideo(): string {
    return this.tr("شنو نصوّر؟", "What shall we film?");
  }

  get sheetTitleSite(): string {
    return this.tr("شنو نبني؟", "What shall we build?");
  }

  /**
   * Describes the whole order to the user: choose a kind, fill in the lines, see a preview, agree,
   * and only then publish. publishSteps asks for the same order, so the two have to change
   * together.
   */
  get introSite(): string {
    return this.tr("تختار نوع، تعبّي سطرين، وتشوف معاينة قبل النشر. بعد موافقتك ينتشر برابط تفتحه من هنا.", "Pick a kind, fill in two lines and see a preview before publishing. After your OK it goes live at a link you open from here.");
  }

  get introMedia(): string {
    return this.tr("اختار بداية، وبعدها اكتب بس التفاصيل اللي تخصك.", "Pick a start, then type only your own details.");
  }

  get yourSites(): string {
    return this.tr("مواقعك", "Your sites");
  }

  get siteOwnTitle(): string {
    return this.tr("اكتب فكرتك", "Describe your idea");
  }

  get siteOwnHint(): string {
    return this.tr("أي تطبيق أو موقع ببالك", "Any app or website you have in mind");
  }

  get siteOwnTurnTitle(): string {
    return this.tr("تطبيق أو موقع احترافي", "A professional app or website");
  }

  /**
   * Uses the same "___" gap as the media prompts. siteOwnAsk is the question that fits it: the
   * answer "a quiz app" turns the text into "Build me a quiz app".
   */
  get siteOwnIdea(): string {
    return this.tr("ابنيلي ___", "Build me ___");
  }

  get siteOwnAsk(): string {
    return this.tr("شنو تريد نبني؟", "What shall we build?");
  }

  get projectNameAsk(): string {
    return this.tr("اسم المشروع؟", "The project's name?");
  }

  /**
   * Tells the user that empty fields are allowed and will be asked about before sending, so the
   * form should not block on them.
   */
  get briefIntro(): string {
    return this.tr("عبّي اللي تعرفه. اللي تتركه فاضي نسألك عنه قبل الإرسال.", "Fill in what you know. Anything left empty is asked before sending.");
  }

  get nameLabel(): string {
    return this.tr("الاسم", "Name");
  }

  get aboutHint(): string {
    return this.tr("سطر أو سطرين", "A line or two");
  }

  /**
   * The form label, which marks the field as optional. contactBriefLabel has the same words
   * without that mark, since a number that reaches the brief has already been given.
   */
  get contactLabel(): string {
    return this.tr("رقم التواصل والواتساب (اختياري)", "Phone and WhatsApp (optional)");
  }

  /**
   * Warns that the number becomes public on the site. It matters at the moment of typing, so it
   * belongs beside the contact field and not after publishing.
   */
  get contactNote(): string {
    return this.tr("هذا الرقم يطلع لكل اللي يفتح الموقع.", "Everyone who opens the site will see this number.");
  }

  get lookLabel(): string {
    return this.tr("الشكل", "Look");
  }

  get languageLabel(): string {
    return this.tr("اللغة", "Language");
  }

  get sectionsLabel(): string {
    return this.tr("الأقسام", "Sections");
  }

  get briefNote(): string {
    return this.tr("تشوف معاينة هنا أول، وما ينتشر شي إلا بموافقتك.", "You see a preview here first; nothing is published without your OK.");
  }

  get prepareRequest(): string {
    return this.tr("جهّز الطلب", "Prepare the request");
  }

  get contactBriefLabel(): string {
    return this.tr("رقم التواصل والواتساب", "Phone and WhatsApp");
  }

  /**
   * Ends with a colon so that the chosen sections can follow it; sectionsLabel is the same word as
   * a plain form label.
   */
  get sectionsHead(): string {
    return this.tr("الأقسام:", "Sections:");
  }

  /**
   * Written as an instruction from the user and phrased as a condition, so it stays correct in a
   * brief that names no colours.
   */
  get brandColours(): string {
    return this.tr("إذا ذكرت ألوان مشروعي، استعملها.", "If I name my brand colours, use them.");
  }

  /**
   * Ends with a colon and so needs something after it; qualityLines holds rules that fit there.
   */
  get makeProfessional(): string {
    return this.tr("أريده بمستوى احترافي:", "Make it professional:");
  }

  get openSite(): string {
    return this.tr("افتح الموقع", "Open the site");
  }

  get shareLink(): string {
    return this.tr("شارك الرابط", "Share the link");
  }

  get copyLink(): string {
    return this.tr("انسخ الرابط", "Copy the link");
  }

  get editPart(): string {
    return this.tr("عدّل جزء", "Edit a part");
  }

  get linkCopied(): string {
    return this.tr("نسخت الرابط", "Link copied");
  }

  get editSheetTitle(): string {
    return this.tr("شنو نعدّل؟", "What shall we change?");
  }

  /**
   * Makes the same two promises to the user that editRequest turns into instructions: the rest of
   * the site stays, and a preview comes before publishing.
   */
  get editSheetText(): string {
    return this.tr("نغيّر هالجزء بس، والباقي يبقى مثل ما هو. تشوف المعاينة قبل ما ينتشر.", "Only this part changes; the rest stays. You see the preview before it is published.");
  }

  /**
   * Lower case and with its article in English, so it fits inside a sentence: passed to
   * editRequest as the site, it gives "Edit the site."
   */
  get theSite(): string {
    return this.tr("الموقع", "the site");
  }

  get gameReady(): string {
    return this.tr("لعبتك جاهزة", "Your game is ready");
  }

  get playNow(): string {
    return this.tr("العب هسه", "Play now");
  }

  get addToHome(): string {
    return this.tr("ضيفها للشاشة الرئيسية", "Add to home screen");
  }

  get share(): string {
    return this.tr("شارك", "Share");
  }

  /**
   * Games are announced as going live directly with a link to play, with no mention of a preview.
   * The site text in buildingWriting does promise one, so the two cannot be swapped.
   */
  get buildingGame(): string {
    return this.tr("نسوي لعبتك وننشرها… توصلك برابط تلعبها بيه هسه", "Making your game and putting it live… you get a link to play it now");
  }

  get buildingWriting(): string {
    return this.tr("نكتب صفحات موقعك… تشوف معاينة قبل أي نشر", "Writing your site… you see a preview before anything is published");
  }

  get buildingPublishing(): string {
    return this.tr("نجهّز موقعك وننشره… يوريك الحجم قبل النشر", "Preparing and publishing your site… you see the size first");
  }

  /**
   * First of three game steps, followed by stepGameCheck and stepGamePublish. The site steps are
   * also three, but their middle one waits for the user's OK where the game's middle one is a
   * check.
   */
  get stepGameWrite(): string {
    return this.tr("نكتب اللعبة", "Writing the game");
  }

  get stepGameCheck(): string {
    return this.tr("نفحصها", "Checking it");
  }

  get stepGamePublish(): string {
    return this.tr("ننشرها برابط", "Publishing it");
  }

  get stepSiteWrite(): string {
    return this.tr("نكتب الصفحات", "Writing the pages");
  }

  /**
   * The step where the work waits for the user. It has to stand between writing and publishing,
   * because other texts here promise that nothing goes live without agreement.
   */
  get stepSitePreview(): string {
    return this.tr("معاينة وموافقتك", "Preview and your OK");
  }

  get stepSitePublish(): string {
    return this.tr("النشر", "Publishing");
  }

  get siteLive(): string {
    return this.tr("موقعك منشور", "Your site is live");
  }

  get reviewTitle(): string {
    return this.tr("جاهز تنشره؟", "Ready to publish?");
  }

  /**
   * Refers to the preview and the size as being above, so this text has to be placed below them on
   * the screen.
   */
  get reviewText(): string {
    return this.tr("شوف المعاينة والحجم فوگ. ما ينتشر شي إلا توافق.", "Check the preview and the size above. Nothing is published until you agree.");
  }

  get approveButton(): string {
    return this.tr("اي، انشره", "Yes, publish");
  }

  /** The name field's example. Our own example name, in both languages: for a native review. */
  get nameHint(): string {
    return this.tr("مثلاً: كافيه ضوء القمر", "e.g. Moonlight Café");
  }

  /** The contact field's hint; the same in both languages. */
  get contactHint(): string {
    // Returned without tr, as it holds no words to translate. The x marks show where digits go, in
    // groups of four, three and four; it is an example of the shape and must not be sent as a
    // number.
    return '07xx xxx xxxx';
  }

  /** The image templates: id, icon, title, prompt ("" to write it oneself) and ask. */
  get imageRows(): readonly MediaTemplateRow[] {
    // Every row except "own" has exactly one "___" in each language's prompt, and a new row should
    // keep to that so its question has one place to go. Answering "coffee beans" for "product"
    // makes the English prompt begin "A professional ad photo of coffee beans on a clean
    // background". The "own" row stands last with an empty prompt and a null question. The array
    // is new on each read, so compare rows by id, not by reference.
    return [
      { id: "product", icon: "inventory", title: this.tr("صورة منتج", "Product photo"), prompt: this.tr("صورة إعلانية احترافية لـ ___ على خلفية نظيفة، إضاءة استوديو ناعمة، ظل خفيف، تفاصيل واضحة، جودة عالية.", "A professional ad photo of ___ on a clean background, soft studio light, a gentle shadow, sharp detail, high quality."), ask: this.tr("شنو المنتج؟", "What is the product?") },
      { id: "logo", icon: "sparkles", title: this.tr("شعار", "Logo"), prompt: this.tr("شعار بسيط وحديث لمشروع ___، شكل واضح يتقرا صغير وكبير، لونين بالكثير، خلفية بيضاء.", "A simple, modern logo for ___, a clear shape that reads small and large, two colours at most, white background."), ask: this.tr("اسم المشروع؟", "The project's name?") },
      { id: "post", icon: "megaphone", title: this.tr("بوستر أو منشور", "Poster or post"), prompt: this.tr("تصميم منشور مربع لإعلان ___، تكوين نظيف، مساحة فاضية للعنوان، ألوان متناسقة، جودة عالية.", "A square social post announcing ___, a clean layout, empty space for a headline, matching colours, high quality."), ask: this.tr("شنو تعلن عنه؟", "What are you announcing?") },
      { id: "scene", icon: "landscape", title: this.tr("مشهد أو لوحة", "A scene or artwork"), prompt: this.tr("صورة سينمائية لـ ___، إضاءة الغروب، عمق بالصورة، تفاصيل غنية.", "A cinematic picture of ___, sunset light, depth, rich detail."), ask: this.tr("شنو المشهد؟", "What is the scene?") },
      { id: "dish", icon: "menu", title: this.tr("صورة أكلة للمنيو", "A dish for the menu"), prompt: this.tr("صورة أكلة ___ للمنيو، مصورة من فوگ بزاوية خفيفة، إضاءة طبيعية ناعمة، صحن نظيف، ألوان شهية وحقيقية.", "A photo of ___ for a menu, shot from slightly above, soft natural light, a clean plate, true appetising colours."), ask: this.tr("شنو الأكلة؟", "Which dish?") },
      { id: "story", icon: "portrait", title: this.tr("ستوري عمودي", "Vertical story"), prompt: this.tr("تصميم ستوري عمودي 9:16 عن ___، مساحة فاضية فوگ للعنوان، تكوين بسيط وألوان متناسقة.", "A vertical 9:16 story about ___, empty space at the top for a headline, a simple layout, matching colours."), ask: this.tr("عن شنو الستوري؟", "What is the story about?") },
      { id: "wallpaper", icon: "wallpaper", title: this.tr("خلفية تلفون", "Phone wallpaper"), prompt: this.tr("خلفية تلفون عمودية لـ ___، هادئة وأنيقة، بدون نص.", "A tall phone wallpaper of ___, calm and elegant, no text."), ask: this.tr("شنو يكون بالخلفية؟", "What should it show?") },
      { id: "own", icon: "pencil", title: this.tr("اكتب وصفك", "Describe it yourself"), prompt: "", ask: null },
    ];
  }

  /** The video templates: id, icon, title, prompt ("" to write it oneself) and ask. */
  get videoRows(): readonly MediaTemplateRow[] {
    // Follows the same rules as imageRows: one gap in each prompt, and a closing "own" row without
    // prompt or question. Ids shared with that list carry different prompts here; "scene" adds a
    // slow camera move that a still picture has no use for.
    return [
      { id: "ad", icon: "megaphone", title: this.tr("إعلان منتج قصير", "Short product ad"), prompt: this.tr("فيديو إعلاني قصير لـ ___، الكاميرا تدور حوله ببطء، إضاءة ناعمة، خلفية نظيفة.", "A short ad video of ___, the camera slowly circles it, soft light, a clean background."), ask: this.tr("شنو المنتج؟", "What is the product?") },
      { id: "reel", icon: "smartphone", title: this.tr("ريلز عمودي", "Vertical reel"), prompt: this.tr("فيديو عمودي للريلز عن ___، حركة كاميرا سلسة، ألوان حية، بداية تلفت النظر.", "A vertical reel about ___, smooth camera motion, vivid colours, an eye-catching opening."), ask: this.tr("عن شنو الريلز؟", "What is the reel about?") },
      { id: "intro", icon: "movieFilter", title: this.tr("مقدمة لشعاري", "Logo intro"), prompt: this.tr("مقدمة قصيرة لشعار ___، يطلع من الظلام بضوء ناعم، حركة أنيقة.", "A short intro for the ___ logo, rising from darkness in soft light, elegant motion."), ask: this.tr("اسم الشعار أو المشروع؟", "The logo or project name?") },
      { id: "opening", icon: "storefront", title: this.tr("افتتاح أو عرض محل", "Shop opening or offer"), prompt: this.tr("فيديو قصير لافتتاح ___، الكاميرا تدخل من الباب ببطء، إضاءة دافئة وناس مبتسمة، نهاية هادئة تترك مكان للعنوان.", "A short video for the opening of ___, the camera slowly comes in through the door, warm light, smiling people, a calm ending that leaves room for a title."), ask: this.tr("شنو المحل أو المشروع؟", "Which shop or project?") },
      { id: "scene", icon: "landscape", title: this.tr("مشهد سينمائي", "Cinematic scene"), prompt: this.tr("مشهد سينمائي لـ ___، الكاميرا تتقدم ببطء، إضاءة الغروب.", "A cinematic shot of ___, the camera slowly moves forward, sunset light."), ask: this.tr("شنو المشهد؟", "What is the scene?") },
      { id: "own", icon: "pencil", title: this.tr("اكتب المشهد", "Describe the scene"), prompt: "", ask: null },
    ];
  }

  /** The texts of a site template: title, hint, first brief line, about key and about question. */
  specTexts(id: string): SiteSpecTexts {
    // Seven ids have their own texts and any other id gets those of the tool or tracker. A
    // misspelt id therefore raises no error but shows the wrong template, so a new template needs
    // its case here before its id is used.
    switch (id) {
      case "restaurant":
        return { title: this.tr("مطعم أو مقهى", "Restaurant or café"), hint: this.tr("منيو بالأسعار، دوام، واتساب", "Menu with prices, hours, WhatsApp"), what: this.tr("ابنيلي موقع لمطعم أو مقهى", "Build me a website for a restaurant or café"), aboutKey: this.tr("شنو نقدم", "What we serve"), aboutLabel: this.tr("شنو تقدمون؟ (أكلات، أسعار، أي شي)", "What do you serve? (dishes, prices, anything)") };
      case "business":
        return { title: this.tr("موقع لمشروعي", "A site for my business"), hint: this.tr("صالون، عيادة، ورشة، مكتب", "Salon, clinic, workshop, office"), what: this.tr("ابنيلي موقع تعريفي لمشروعي", "Build me a website for my business"), aboutKey: this.tr("شنو نقدم", "What we offer"), aboutLabel: this.tr("شنو تقدمون؟", "What do you offer?") };
      case "store":
        return { title: this.tr("كتالوج منتجات", "Product catalogue"), hint: this.tr("صور وأسعار وطلب بواتساب", "Photos, prices, order on WhatsApp"), what: this.tr("ابنيلي كتالوج منتجات لمحلي", "Build me a product catalogue for my shop"), aboutKey: this.tr("شنو نبيع", "What we sell"), aboutLabel: this.tr("شنو تبيع؟", "What do you sell?") };
      case "portfolio":
        return { title: this.tr("معرض أعمال وسيرة", "Portfolio and CV"), hint: this.tr("لنفسك أو لشغلك", "For you or your work"), what: this.tr("ابنيلي موقع شخصي يعرض أعمالي", "Build me a personal site that shows my work"), aboutKey: this.tr("شغلي", "My work"), aboutLabel: this.tr("شغلك ومهاراتك", "Your field and skills") };
      case "booking":
        // The hint says that bookings arrive on WhatsApp, which matches the "booking" section in
        // sitePart. That section shares the key but is a separate entry with its own texts.
        return { title: this.tr("حجز مواعيد", "Appointment booking"), hint: this.tr("خدمة، يوم، ساعة، والحجز يوصلك واتساب", "Service, day, time; bookings reach you on WhatsApp"), what: this.tr("ابنيلي صفحة حجز مواعيد", "Build me an appointment booking page"), aboutKey: this.tr("الخدمات والدوام", "Services and hours"), aboutLabel: this.tr("الخدمات وأوقات الدوام", "Services and working hours") };
      case "landing":
        return { title: this.tr("صفحة إطلاق أو عرض", "Landing page"), hint: this.tr("منتج، تطبيق، حملة، عرض", "Product, app, campaign, offer"), what: this.tr("ابنيلي صفحة إطلاق وحدة طويلة تقنع الزائر", "Build me one long landing page that convinces the visitor"), aboutKey: this.tr("الإعلان عن", "Announcing"), aboutLabel: this.tr("شنو تعلن عنه وليش مميز؟", "What are you launching, and why is it special?") };
      case "invite":
        return { title: this.tr("دعوة أو مناسبة", "Invitation or event"), hint: this.tr("عرس، تخرج، افتتاح", "Wedding, graduation, opening"), what: this.tr("ابنيلي صفحة دعوة", "Build me an invitation page"), aboutKey: this.tr("المناسبة", "The occasion"), aboutLabel: this.tr("المناسبة، التاريخ، والمكان", "The occasion, the date and the place") };
      default:
        // Serves the tracker template itself as well as unknown ids, so its texts must stay usable
        // for a real choice and cannot become an error message.
        return { title: this.tr("أداة أو لوحة متابعة", "A tool or tracker"), hint: this.tr("جدول، بحث، تصدير، رسم بياني", "Table, search, export, chart"), what: this.tr("ابنيلي تطبيق ويب أتابع بيه شغلي", "Build me a web app to keep track of my work"), aboutKey: this.tr("أتابع بيه", "Tracking"), aboutLabel: this.tr("شنو تريد تتابع؟", "What do you want to track?") };
    }
  }

  /** A section's pill label and brief line. */
  sitePart(member: string): readonly [string, string] {
    // Index 0 is the short label for the pill and index 1 the full instruction for the brief;
    // swapping them would still compile, since both are strings. "hours", for example, gives
    // "Opening hours" and "Opening hours for each day." The brief lines speak as the user, so "I"
    // is the site's owner and "you" is the builder.
    switch (member) {
      case "hero":
        return [this.tr("الواجهة", "Hero"), this.tr("واجهة رئيسية: عنوان واضح، جملة تعريف، وزر رئيسي واحد.", "Hero: a clear headline, one line about it, one main button.")];
      case "about":
        return [this.tr("نبذة", "About"), this.tr("نبذة قصيرة صادقة.", "A short, honest about section.")];
      case "services":
        // Asks for prices only if the user supplied them, so that the builder is not pushed to
        // make any up.
        return [this.tr("الخدمات والأسعار", "Services and prices"), this.tr("الخدمات، كل وحدة بسعرها بالدينار إذا انطيتك الأسعار.", "Services, each with its price if I gave you the prices.")];
      case "menu":
        return [this.tr("المنيو بالأسعار", "Menu with prices"), this.tr("المنيو مقسّم أصناف، كل أكلة باسمها ووصف قصير وسعرها بالدينار.", "The menu in sections, each dish with a short description and its price.")];
      case "products":
        // Ordering goes through a ready WhatsApp message with the product's name and price. This
        // agrees with the rule in qualityLines that the site has no server to receive an order.
        return [this.tr("المنتجات", "Products"), this.tr("المنتجات: صورة واسم وسعر بالدينار ووصف قصير، وزر «اطلب بواتساب» يرسل اسم المنتج وسعره.", "Products: photo, name, price and a short description, and an «Order on WhatsApp» button that sends the product name and price.")];
      case "gallery":
        return [this.tr("معرض صور", "Gallery"), this.tr("معرض صور مرتب يكبر الصورة لمن تنداس.", "A tidy gallery that enlarges a photo on tap.")];
      case "hours":
        return [this.tr("ساعات الدوام", "Opening hours"), this.tr("ساعات الدوام لكل يوم.", "Opening hours for each day.")];
      case "location":
        // Asks for a link that opens the maps app. An embedded map would usually load code from
        // another site, which qualityLines rules out.
        return [this.tr("العنوان والخريطة", "Address and map"), this.tr("العنوان مكتوب، وزر يفتح الموقع بتطبيق الخرائط (رابط، مو خريطة مدمجة).", "The address in words and a button that opens it in the maps app (a link, not an embedded map).")];
      case "contact":
        return [this.tr("اتصال وواتساب", "Call and WhatsApp"), this.tr("زر اتصال وزر واتساب واضحين.", "Clear call and WhatsApp buttons.")];
      case "reviews":
        // Limits reviews to what the user wrote and forbids invented ones, numbers included. Keep
        // that ban when rewording, since the section otherwise invites made-up praise.
        return [this.tr("آراء الزباين", "Reviews"), this.tr("آراء الزباين بس اللي أكتبها أني. لا تخترع آراء ولا أرقام.", "Customer reviews only from what I write. Never invent reviews or numbers.")];
      case "skills":
        return [this.tr("المهارات", "Skills"), this.tr("المهارات بشكل مرتب.", "Skills, neatly laid out.")];
      case "cv":
        return [this.tr("السيرة الذاتية", "CV"), this.tr("السيرة الذاتية بصفحة تنطبع بشكل مرتب.", "The CV on a page that prints cleanly.")];
      case "booking":
        // The whole booking is collected on the page and handed over in one WhatsApp message,
        // because a static site has nowhere to store it. Nothing in this line promises that a time
        // slot is reserved or checked against others.
        return [this.tr("الحجز", "Booking"), this.tr("الحجز: الزبون يختار الخدمة واليوم والساعة ويكتب اسمه، وزر «احجز» يفتح واتساب برسالة جاهزة بكل التفاصيل.", "Booking: the customer picks a service, a day and a time and writes a name; «Book» opens WhatsApp with a ready message holding every detail.")];
      case "features":
        return [this.tr("المزايا", "Features"), this.tr("ثلاث لأربع مزايا، كل وحدة بجملة.", "Three or four features, one sentence each.")];
      case "faq":
        return [this.tr("أسئلة شائعة", "FAQ"), this.tr("أسئلة شائعة تنفتح وتنسد.", "An FAQ that opens and closes.")];
      case "countdown":
        return [this.tr("عد تنازلي", "Countdown"), this.tr("عد تنازلي للموعد.", "A countdown to the date.")];
      case "schedule":
        return [this.tr("البرنامج", "Schedule"), this.tr("البرنامج بالساعات.", "The schedule by the hour.")];
      case "rsvp":
        return [this.tr("تأكيد الحضور", "RSVP"), this.tr("تأكيد الحضور: زر يفتح واتساب برسالة جاهزة بالاسم وعدد الأشخاص.", "RSVP: a button that opens WhatsApp with a ready message with the name and the number of guests.")];
      case "table":
        // Rows are kept in the visitor's browser on that one device, so they do not appear on
        // another. The line also asks the page to say so, and that part should stay, as users may
        // otherwise expect their data to follow them.
        return [this.tr("جدول", "Table"), this.tr("جدول أضيف وأعدّل وأحذف بيه، والبيانات تنحفظ بنفس المتصفح على الجهاز، ووضّح هذا بالصفحة.", "A table to add, edit and delete rows; data stays in this browser on this device, and the page says so.")];
      case "search":
        return [this.tr("بحث وفلترة", "Search and filters"), this.tr("بحث وفلترة.", "Search and filters.")];
      case "export":
        return [this.tr("تصدير CSV", "CSV export"), this.tr("تصدير CSV.", "CSV export.")];
      default:
        // The chart has no case of its own, so an unknown section name also adds a chart to the
        // brief. A new section needs a case above this one.
        return [this.tr("رسم بياني", "Chart"), this.tr("رسم بياني بسيط للملخص.", "A simple summary chart.")];
    }
  }

  /** A look's pill label and brief line. */
  siteStyle(member: string): readonly [string, string] {
    // The pair matches the two arguments of lookChange, label first and brief second. The brief
    // line repeats the label at its start, so it also makes sense when it stands alone in a new
    // brief.
    switch (member) {
      case "minimal":
        return [this.tr("بسيط", "Minimal"), this.tr("بسيط: مسافات واسعة، خط واحد واضح، لون واحد للأزرار، وبدون زحمة.", "Minimal: generous white space, one clear typeface, one accent colour for buttons, nothing crowded.")];
      case "bold":
        return [this.tr("جريء", "Bold"), this.tr("جريء: عناوين كبيرة وقوية، تباين عالي، أقسام بخلفيات متبادلة، وأزرار واضحة جداً.", "Bold: big strong headings, high contrast, alternating section backgrounds, very clear buttons.")];
      default:
        // Elegant is what any key other than "minimal" and "bold" gives, which makes it the
        // fallback look.
        return [this.tr("أنيق", "Elegant"), this.tr("أنيق: خط عناوين رشيق ويا خط نص هادئ، ألوان هادئة متناسقة، صور كبيرة، وحركة خفيفة.", "Elegant: a refined heading typeface with a calm body face, quiet matching colours, large images, gentle motion.")];
    }
  }

  /** A site language's pill label and brief line. */
  siteLang(member: string): readonly [string, string] {
    // Decides the text direction along with the language: both choices that include Arabic ask for
    // right to left, while English states no direction. The key describes the site to be built and
    // is independent of the language the app itself is shown in.
    switch (member) {
      case "ar":
        return [this.tr("عربي", "Arabic"), this.tr("اللغة: عربي، من اليمين لليسار.", "Language: Arabic, right to left.")];
      case "arEn":
        return [this.tr("عربي وإنكليزي", "Arabic + English"), this.tr("اللغة: عربي وإنكليزي، بزر يبدّل بيناتهم، والعربي من اليمين لليسار.", "Language: Arabic and English with a switch between them; Arabic right to left.")];
      default:
        // Any key other than "ar" and "arEn" ends up here and asks for an English site.
        return [this.tr("إنكليزي", "English"), this.tr("اللغة: إنكليزي.", "Language: English.")];
    }
  }

  /** The label of a kind of site change (the second text is unused). */
  siteEditPart(member: string): readonly [string, string] {
    // Returns the same pair shape as sitePart, siteStyle and siteLang, so one piece of code can
    // show all four; only index 0 carries text. Some keys also exist in sitePart with other
    // labels: "contact" is "Contact and address" here and "Call and WhatsApp" there, so the
    // methods are not interchangeable.
    switch (member) {
      case "hero":
        return [this.tr("الواجهة والعنوان", "Hero and headline"), ''];
      case "colors":
        return [this.tr("الألوان والخط", "Colours and fonts"), ''];
      case "style":
        return [this.tr("الشكل كله", "The whole look"), ''];
      case "images":
        return [this.tr("الصور", "Images"), ''];
      case "texts":
        return [this.tr("النصوص", "Texts"), ''];
      case "prices":
        return [this.tr("الأسعار أو المنتجات", "Prices or products"), ''];
      case "contact":
        return [this.tr("التواصل والعنوان", "Contact and address"), ''];
      case "addSection":
        return [this.tr("أضف قسم", "Add a section"), ''];
      case "language":
        return [this.tr("اللغة", "Language"), ''];
      default:
        // Covers a change that fits none of the named kinds, and unknown keys as well. Its label
        // is general enough to be right for both.
        return [this.tr("شي ثاني", "Something else"), ''];
    }
  }

  /** The eight quality rules that close a brief. */
  get qualityLines(): readonly string[] {
    // The rule about a static site explains several section lines: with no server, orders,
    // bookings and replies have to leave as WhatsApp messages, and sign-in pages are excluded. A
    // section that needs stored data on a server would contradict it. The rules are whole
    // sentences that do not refer to each other, so each can be read alone, and the array is built
    // anew on each read.
    return [
      this.tr("تصميم حديث ونظيف يشتغل على التلفون والحاسوب، والعربي من اليمين لليسار.", "A modern, clean design that works on phones and computers; Arabic right to left."),
      this.tr("نصوص حقيقية مرتبة، بدون نص وهمي، وأزرار واضحة.", "Real, tidy copy (no placeholder text) and clear buttons."),
      this.tr("سريع وخفيف: بدون مكتبات ما يحتاجها، والصور مضغوطة.", "Fast and light: no libraries it does not need, compressed images."),
      this.tr("سهل للكل: تباين كافي، أزرار كبيرة، ووصف للصور.", "Accessible: enough contrast, large buttons, image descriptions."),
      this.tr("عنوان ووصف للبحث وأيقونة للموقع.", "A search title, a description and a site icon."),
      this.tr("بدون تتبع ولا سكربتات من مواقع ثانية.", "No tracking and no third-party scripts."),
      this.tr("الموقع ثابت (HTML وCSS وJS بس): ماكو سيرفر ولا قاعدة بيانات، فلا صفحة دخول ولا كلمة سر ولا فورم يرسل لمكان. الطلبات والحجوزات تروح برسالة واتساب جاهزة.", "It is a static site (HTML, CSS and JS only): no server and no database, so no sign-in page, no password and no form that posts anywhere. Orders and bookings go out as a ready WhatsApp message."),
      this.tr("الصور: استعمل اللي أرفقها، وإذا ما أكو استعمل أشكال وخلفيات بسيطة، مو صور منقولة من النت.", "Images: use the ones I attach; without them use simple shapes and backgrounds, never pictures copied from the web."),
    ];
  }

  /** The three publishing steps; the last names the published-site domain. */
  publishSteps(domain: string): readonly string[] {
    // The order carries the meaning, as the lines open with "First", "Then" and "Before
    // publishing": preview, then files, size and cost, then waiting for the OK. Sorting or
    // dropping lines would break that chain. The domain is inserted as given and only in the last
    // line, so an empty one leaves a gap in that sentence alone.
    return [
      this.tr("أول شي ورّيني معاينة للصفحة الرئيسية هنا بالمحادثة.", "First show me a preview of the home page here in the chat."),
      this.tr("بعدها گلي الملفات والحجم، وإذا أكو كلفة گلي بيها.", "Then tell me the files and the size, and any cost."),
      this.tr(`قبل النشر انتظر موافقتي، وبعد ما أگول «اي» انشره على رابط ${domain} وانطيني الرابط.`, `Before publishing wait for my OK; after I say yes, publish it on a ${domain} address and give me the link.`),
    ];
  }

  /** The change line that switches the whole look. */
  lookChange(label: string, brief: string): string {
    // Made to take a pair from siteStyle. For "bold" the English result starts "Change the whole
    // look to «Bold». Bold: big strong headings, high contrast". It ends with whatever the brief
    // ends with, as nothing is added after it.
    return this.tr(`غيّر الشكل كله لـ«${label}». ${brief}`, `Change the whole look to «${label}». ${brief}`);
  }

  /** A request to change one part of a site and wait for an OK before publishing again. */
  editRequest(site: string, change: string, domain: string): string {
    // Puts a full stop after the site but none after the change, so the change should arrive as a
    // complete sentence; a result of lookChange built from a siteStyle pair already is one. With
    // theSite and "Make the title larger." the first line reads "Edit the site. Make the title
    // larger." The second line, after the newline, protects the rest of the site and asks for the
    // OK before the update goes to the same address.
    return this.tr(
      `عدّل ${site}. ${change}\nخلّي باقي الموقع مثل ما هو. ورّيني المعاينة والحجم، وانتظر موافقتي قبل ما تنشر التحديث على نفس الرابط ${domain}.`,
      `Edit ${site}. ${change}\nKeep the rest of the site as it is. Show me the preview and the size, and wait for my OK before publishing the update at the same ${domain} address.`,
    );
  }
}
