// The privacy policy and the licence agreement, one plain string per paragraph; a short paragraph
// is a heading (see isHeading). Keep them true to what the app does: what stays on the phone, what
// the backup, the model service through the relay and the analytics receive.

/** Paragraphs shorter than this are drawn as headings. */
export const HEADING_BELOW = 65;

export function isHeading(paragraph: string): boolean {
  return paragraph.length < HEADING_BELOW;
}

/** Where questions about privacy go; the Russian policy names it in its contacts section. */
export const CONTACT_EMAIL = "support@ostrel.studio";

const PRIVACY_RU = [
  "Политика конфиденциальности приложения Tavio студии Ostrel",
  "Студия Ostrel (далее — «мы») выпускает Tavio — приложение для Android, iOS и веба, в котором вы задаёте вопросы ботам-помощникам. Эта политика объясняет, какие данные приложение хранит на вашем устройстве, что, кому и зачем оно передаёт. Пользуясь приложением, вы соглашаетесь с тем, что описано ниже.",
  "Сбор и использование информации",
  "В Tavio нет учётных записей: мы не просим имя, адрес электронной почты или номер телефона и не знаем, кто вы. Ваши чаты с каждым ботом, закладки, выбранный язык интерфейса и отметка о пройденном знакомстве с приложением хранятся на самом устройстве, в памяти приложения. Удаление сообщения, чата или закладки в приложении удаляет их с устройства.",
  "Чтобы ответить на вопрос, приложение отправляет через наш сервер-посредник сервису языковой модели OpenAI инструкцию выбранного бота, последние четыре сообщения этого чата и сам вопрос. Ни идентификатор устройства, ни другие чаты, ни закладки сервис не получает. Не пишите в вопросах того, чем не готовы поделиться с ним: паролей, номеров карт, чужих личных сведений.",
  "Каждый вопрос, ответ и закладка сохраняются также в резервной копии в облачной базе Google Cloud Firestore под идентификатором вашего устройства: текст, бот и время. По копии приложение возвращает чаты и закладки, если после переустановки на том же устройстве его память пуста. Удаление сообщения, чата или закладки в приложении удаляет и их копию; удаление самого приложения копию не удаляет.",
  "Данные журнала",
  "Сервер-посредник, через который идут вопросы к модели, не сохраняет ни вопросов, ни ответов. В его журнал попадают только служебные строки: адрес запроса, код ответа и время обработки. Сетевой адрес вашего устройства держится в его памяти не дольше минуты, чтобы ограничить число запросов с одного адреса, и никуда не записывается.",
  "Приложение собирает статистику использования через Google Firebase Analytics: какие боты открывают, отправлен ли вопрос, какой готовый вопрос выбран, пройдено ли знакомство, случаи сбоев. Текст ваших вопросов и ответов в статистику не попадает. Вместе с событиями Firebase получает сведения об устройстве и приложении: модель, версию системы, язык и страну.",
  "Файлы cookie",
  "Приложение на телефоне не использует файлы cookie. Веб-версия хранит чаты и настройки в хранилище браузера на вашем устройстве; если в ней включена статистика, Google Analytics может сохранить в браузере собственные cookie, чтобы отличать одно посещение от другого.",
  "Поставщики услуг",
  "Мы пользуемся услугами сторонних компаний. OpenAI получает запросы к модели и обрабатывает их по своим условиям для API. Google (Firebase) хранит резервную копию, принимает статистику и доставляет push-уведомления. Распознавание речи при диктовке выполняет система телефона или браузера, которая может отправлять звук на серверы Google или Apple.",
  "Для push-уведомлений устройство получает от Firebase Cloud Messaging токен доставки и подписывается на одну из двух тем рассылки в зависимости от того, сколько вопросов вы задали; сам подсчёт выполняется на устройстве. На iPhone приложение спрашивает разрешение на отслеживание, как требует Apple; рекламный идентификатор читается только на устройстве и никуда не передаётся.",
  "Безопасность",
  "Приложение связывается с сервером-посредником и Firebase по защищённому соединению (HTTPS). Ключ доступа к сервису модели хранится только на сервере-посреднике и в приложение не попадает. Данные на устройстве защищены средствами системы; дополнительно приложение их не шифрует. Резервную копию открывает только идентификатор устройства, который приложение не показывает, а правила базы не позволяют получить список устройств.",
  "Ссылки на другие сайты",
  "Ответы ботов могут содержать ссылки, а страница «о сервисе» — ссылку на наш сайт. Приложение открывает только веб-адреса, адреса почты и телефона, и открывает их в браузере или другом приложении устройства. Мы не управляем чужими сайтами и не отвечаем за их содержание и правила конфиденциальности.",
  "Политика приватности в отношении детей",
  "Tavio не предназначен для детей младше 13 лет, и мы сознательно не собираем сведения о них. Если ребёнок рассказал в чате что-то о себе, удалите этот чат в приложении: вместе с ним удалится и его резервная копия.",
  "Изменения в настоящей Политике конфиденциальности",
  "Мы можем обновлять эту политику, когда меняется приложение. Новая редакция появляется в приложении вместе с обновлением и действует с его выхода; продолжая пользоваться приложением, вы соглашаетесь с ней.",
  "Наши контакты",
  `Вопросы о конфиденциальности и об этой политике присылайте нам на адрес ${CONTACT_EMAIL}. Мы отвечаем на русском и английском языках.`,
];

const PRIVACY_EN = [
  "Privacy Policy of the Tavio app by Ostrel studio",
  "Ostrel studio (“we”) publishes Tavio, an app for Android, iOS and the web in which you ask questions of assistant bots. This policy explains what the app keeps on your device, and what it sends, to whom and why. By using the app you agree to what is described below.",
  "Information Collection and Use",
  "Tavio has no accounts: we do not ask for your name, e-mail address or phone number, and we do not know who you are. Your chats with each bot, your bookmarks, the interface language you chose and whether you have seen the introduction are kept on the device itself, in the app's storage. Deleting a message, a chat or a bookmark in the app removes it from the device.",
  "To answer a question, the app sends the chosen bot's instructions, the last four messages of that chat and the question itself through our relay server to the OpenAI language model service. The service receives neither your device identifier nor your other chats nor your bookmarks. Do not put into a question what you would not share with it: passwords, card numbers, other people's personal details.",
  "Every question, answer and bookmark is also kept in a backup in the Google Cloud Firestore database under your device's identifier: the text, the bot and the time. The app uses the backup to bring your chats and bookmarks back when its storage is empty after a reinstall on the same device. Deleting a message, a chat or a bookmark in the app deletes its copy too; uninstalling the app does not delete the backup.",
  "Log Data",
  "The relay server that carries questions to the model keeps neither questions nor answers. Its log holds only service lines: the request's address, the response code and how long it took. Your device's network address stays in its memory for at most a minute, to limit the number of requests from one address, and is never written down.",
  "The app collects usage statistics through Google Firebase Analytics: which bots are opened, that a question was sent, which ready-made question was chosen, whether the introduction was completed, and failures. The text of your questions and answers is not part of them. Along with the events Firebase receives facts about the device and the app: model, system version, language and country.",
  "Cookies",
  "The phone app uses no cookies. The web version keeps chats and settings in the browser's storage on your device; where statistics are switched on in it, Google Analytics may store its own cookies in the browser to tell one visit from another.",
  "Service Providers",
  "We use the services of other companies. OpenAI receives the requests to the model and handles them under its terms for the API. Google (Firebase) keeps the backup, receives the statistics and delivers push notifications. Speech recognition while you dictate is done by the phone's or the browser's system, which may send the sound to Google's or Apple's servers.",
  "For push notifications the device gets a delivery token from Firebase Cloud Messaging and joins one of two notification topics depending on how many questions you have asked; the counting itself happens on the device. On an iPhone the app asks for permission to track, as Apple requires; the advertising identifier is read on the device only and is sent nowhere.",
  "Security",
  "The app talks to the relay server and to Firebase over encrypted connections (HTTPS). The key to the model service is kept only on the relay server and never reaches the app. Data on the device is protected by the system itself; the app does not encrypt it further. Only the device identifier opens the backup; the app does not show it, and the database rules do not let anyone list devices.",
  "Links to Other Sites",
  "Bots' answers may contain links, and the about page links to our website. The app opens only web, e-mail and phone addresses, and opens them in the browser or another app of the device. We do not control other sites and are not responsible for their content or their privacy practices.",
  "Children's Privacy",
  "Tavio is not meant for children under 13, and we do not knowingly collect information about them. If a child has told something about themselves in a chat, delete that chat in the app: its backup is deleted with it.",
  "Changes to This Privacy Policy",
  `We may update this policy when the app changes. A new version comes with an update of the app and applies from its release; by using the app afterwards you accept it. Questions about this policy are welcome at ${CONTACT_EMAIL}.`,
];

const EULA_RU = [
  "Лицензионное соглашение с конечным пользователем (EULA) Tavio",
  "Настоящее соглашение заключается между вами и студией Ostrel (далее — «мы»), разработчиком приложения Tavio для Android, iOS и веба. Устанавливая приложение или пользуясь им, вы принимаете его условия; если вы с ними не согласны, не устанавливайте приложение и не пользуйтесь им.",
  "Tavio — сервис ботов-помощников: вы задаёте вопросы, а ответы составляет языковая модель OpenAI по инструкции выбранного бота. Приложение предоставляется бесплатно и «как есть»; с обновлениями мы можем менять его ботов и возможности.",
  "Ответы составляет нейросеть, и они могут быть неточными, неполными или устаревшими. Боты-специалисты — юрист, бухгалтер, психолог и другие — не заменяют консультацию врача, юриста, бухгалтера или другого профессионала; проверяйте важные сведения, прежде чем на них полагаться. Боты-персонажи играют роль и не выражают мнение реальных людей.",
  "Вы отвечаете за то, о чём спрашиваете и как используете ответы. Не используйте приложение для нарушения закона, для создания оскорбительных или вредоносных материалов, для обхода ограничений сервиса модели и для автоматической отправки запросов; число запросов с одного адреса ограничено.",
  "Мы не даём гарантий сверх тех, что прямо предусмотрены законом: что приложение будет работать без перерывов и ошибок, что ответы будут верными и что данные не будут утрачены. В той мере, в какой это допускает закон, мы не отвечаем за косвенные убытки и за решения, принятые на основании ответов ботов.",
  "Как приложение обращается с вашими данными, описано в политике конфиденциальности, которая открывается из меню на главном экране и является частью этого соглашения. Пользоваться приложением можно с 13 лет.",
  "Предоставление лицензии",
  "Мы предоставляем вам личную, неисключительную, непередаваемую, отзывную и бесплатную лицензию на установку и использование Tavio на устройствах, которыми вы владеете или управляете, для личных некоммерческих целей.",
  "Вы не вправе продавать, сдавать в аренду или передавать приложение другим лицам, изменять его, декомпилировать или иначе извлекать его исходный код, кроме случаев, прямо разрешённых законом, а также обращаться к серверу-посреднику приложения в обход самого приложения.",
  "Интеллектуальная собственность и право собственности",
  "Приложение, его код, дизайн, название, логотипы ботов, иллюстрации и анимации принадлежат студии Ostrel или используются ею на законных основаниях. Лицензия не передаёт вам прав на них, кроме права пользоваться приложением по этому соглашению.",
  "Ваши вопросы остаются вашими. Ответы ботов вы можете сохранять, копировать и пересылать; права на ответы определяются законом и условиями сервиса модели, и собственных прав на них мы не заявляем.",
  "Условия прекращения сотрудничества",
  "Соглашение действует, пока вы пользуетесь приложением. Вы можете прекратить его в любой момент, удалив приложение; резервная копия ваших чатов при этом остаётся в облаке, пока вы не удалите чаты и закладки в приложении (подробнее — в политике конфиденциальности).",
  "Мы можем прекратить действие лицензии или ограничить доступ к сервису, если вы нарушаете это соглашение, а также прекратить работу сервиса целиком. После прекращения лицензии вы должны перестать пользоваться приложением и удалить его.",
  "Применимое право",
  "Соглашение регулируется правом страны, в которой зарегистрирована студия Ostrel, без учёта её коллизионных норм. Это не лишает вас защиты, которую дают обязательные нормы права страны вашего проживания.",
  "Споры мы стремимся решать переговорами. Если какое-либо условие соглашения окажется недействительным, остальные сохраняют силу. Мы можем изменять соглашение; новая редакция появляется в приложении вместе с его обновлением.",
];

const EULA_EN = [
  "End-User License Agreement (EULA) of Tavio",
  "This agreement is made between you and Ostrel studio (“we”), the maker of the Tavio app for Android, iOS and the web. By installing or using the app you accept its terms; if you do not agree with them, do not install or use the app.",
  "Tavio is a service of assistant bots: you ask questions, and OpenAI's language model writes the answers following the chosen bot's instructions. The app is provided free of charge and “as is”; with updates we may change its bots and features.",
  "Answers are written by a neural network and may be inaccurate, incomplete or out of date. The specialist bots (lawyer, accountant, psychologist and the others) do not replace a doctor, a lawyer, an accountant or another professional; check what matters before you rely on it. Persona bots play a role and do not speak for real people.",
  "You are responsible for what you ask and how you use the answers. Do not use the app to break the law, to produce abusive or harmful material, to get around the model service's limits or to send requests automatically; the number of requests from one address is limited.",
  "We give no warranties beyond those the law requires: not that the app will work without interruptions or errors, not that the answers will be right, not that data will never be lost. As far as the law allows, we are not liable for indirect losses or for decisions made on the strength of the bots' answers.",
  "How the app treats your data is described in the privacy policy, which opens from the menu on the home screen and forms part of this agreement. You may use the app from the age of 13.",
  "License Grant",
  "We grant you a personal, non-exclusive, non-transferable, revocable and free licence to install and use Tavio on devices you own or control, for personal, non-commercial purposes.",
  "You may not sell, rent out or pass the app on to others, modify it, decompile it or otherwise extract its source code, except where the law expressly allows it, nor call the app's relay server other than through the app itself.",
  "Intellectual Property and Ownership",
  "The app, its code, design, name, bot logos, pictures and animations belong to Ostrel studio or are used by it lawfully. The licence gives you no rights in them beyond the right to use the app under this agreement.",
  "Your questions remain yours. You may save, copy and share the bots' answers; the rights in an answer are set by the law and by the model service's terms, and we claim none of our own.",
  "Termination",
  "This agreement lasts while you use the app. You may end it at any time by uninstalling the app; the backup of your chats then stays in the cloud until you delete the chats and bookmarks in the app (see the privacy policy).",
  "We may end the licence or limit access to the service if you break this agreement, and we may stop the service altogether. Once the licence ends you must stop using the app and uninstall it.",
  "Governing Law",
  "This agreement is governed by the law of the country in which Ostrel studio is registered, without regard to its conflict-of-laws rules. This does not take away the protection that the mandatory law of the country where you live gives you.",
  "We try to settle disputes by talking. If any term of this agreement turns out to be invalid, the others remain in force. We may change this agreement; a new version comes with an update of the app.",
];

export const PrivacyRepo = {
  /** The privacy policy's paragraphs in the given interface language (true for Russian). */
  privacy(russian: boolean): string[] {
    return [...(russian ? PRIVACY_RU : PRIVACY_EN)];
  },
  /** The licence agreement's paragraphs in the given interface language. */
  eula(russian: boolean): string[] {
    return [...(russian ? EULA_RU : EULA_EN)];
  },
};
