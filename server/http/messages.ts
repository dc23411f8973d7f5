// Reply messages by key, in the eight languages the client offers. The request field `l`
// picks the language; a code the backend does not know gets the Chinese text.

export type Lang = 'zh' | 'en' | 'ru' | 'fr' | 'es' | 'ar' | 'ko' | 'ja';

export const LANGS: readonly Lang[] = ['zh', 'en', 'ru', 'fr', 'es', 'ar', 'ko', 'ja'];

type Texts = Record<Lang, string>;

const MESSAGES = {
  bad_sign: {
    zh: '签名错误',
    en: 'Invalid request signature',
    ru: 'Неверная подпись запроса',
    fr: 'Signature de la requête invalide',
    es: 'La firma de la solicitud no es válida',
    ar: 'توقيع الطلب غير صالح',
    ko: '요청 서명이 올바르지 않습니다',
    ja: 'リクエストの署名が正しくありません',
  },
  malformed: {
    zh: '请求格式错误',
    en: 'Malformed request',
    ru: 'Неверный формат запроса',
    fr: 'Requête mal formée',
    es: 'El formato de la solicitud no es correcto',
    ar: 'صيغة الطلب غير صحيحة',
    ko: '요청 형식이 올바르지 않습니다',
    ja: 'リクエストの形式が正しくありません',
  },
  too_large: {
    zh: '请求内容过大',
    en: 'Request too large',
    ru: 'Слишком большой запрос',
    fr: 'Requête trop volumineuse',
    es: 'La solicitud es demasiado grande',
    ar: 'حجم الطلب كبير جدًا',
    ko: '요청 내용이 너무 큽니다',
    ja: 'リクエストの内容が大きすぎます',
  },
  unsupported_type: {
    zh: '不支持的请求格式',
    en: 'Unsupported request format',
    ru: 'Неподдерживаемый формат запроса',
    fr: 'Format de requête non pris en charge',
    es: 'Formato de solicitud no admitido',
    ar: 'صيغة الطلب غير مدعومة',
    ko: '지원하지 않는 요청 형식입니다',
    ja: 'サポートされていないリクエスト形式です',
  },
  unknown_op: {
    zh: '接口不存在',
    en: 'Unknown operation',
    ru: 'Такой операции нет',
    fr: 'Opération inconnue',
    es: 'Operación desconocida',
    ar: 'العملية غير موجودة',
    ko: '존재하지 않는 요청입니다',
    ja: '存在しない操作です',
  },
  post_only: {
    zh: '请使用 POST 请求',
    en: 'Please use a POST request',
    ru: 'Используйте запрос POST',
    fr: 'Veuillez utiliser une requête POST',
    es: 'Usa una solicitud POST',
    ar: 'يُرجى استخدام طلب POST',
    ko: 'POST 요청을 사용하세요',
    ja: 'POST リクエストを使用してください',
  },
  server_error: {
    zh: '服务器繁忙，请稍后再试',
    en: 'The server is busy, please try again later',
    ru: 'Сервер занят, попробуйте позже',
    fr: 'Le serveur est occupé, veuillez réessayer plus tard',
    es: 'El servidor está ocupado, inténtalo de nuevo más tarde',
    ar: 'الخادم مشغول، يُرجى المحاولة لاحقًا',
    ko: '서버가 혼잡합니다. 잠시 후 다시 시도하세요',
    ja: 'サーバーが混み合っています。しばらくしてからもう一度お試しください',
  },
  session_invalid: {
    zh: '登录已失效，请重新登录',
    en: 'Your session has expired, please log in again',
    ru: 'Сеанс истёк, войдите снова',
    fr: 'Votre session a expiré, veuillez vous reconnecter',
    es: 'Tu sesión ha caducado, vuelve a iniciar sesión',
    ar: 'انتهت صلاحية الجلسة، يُرجى تسجيل الدخول مجددًا',
    ko: '로그인이 만료되었습니다. 다시 로그인하세요',
    ja: 'ログインの有効期限が切れました。もう一度ログインしてください',
  },

  mobile_invalid: {
    zh: '请输入正确的手机号码',
    en: 'Please enter a valid mobile number',
    ru: 'Введите правильный номер телефона',
    fr: 'Veuillez saisir un numéro de téléphone valide',
    es: 'Introduce un número de teléfono válido',
    ar: 'يُرجى إدخال رقم هاتف صحيح',
    ko: '올바른 휴대폰 번호를 입력하세요',
    ja: '正しい電話番号を入力してください',
  },
  areacode_invalid: {
    zh: '请选择正确的国家区号',
    en: 'Please choose a valid calling code',
    ru: 'Выберите правильный код страны',
    fr: 'Veuillez choisir un indicatif de pays valide',
    es: 'Elige un prefijo de país válido',
    ar: 'يُرجى اختيار رمز دولة صحيح',
    ko: '올바른 국가 번호를 선택하세요',
    ja: '正しい国番号を選択してください',
  },
  nickname_empty: {
    zh: '昵称不能为空',
    en: 'The nickname must not be empty',
    ru: 'Никнейм не может быть пустым',
    fr: 'Le pseudo ne peut pas être vide',
    es: 'El apodo no puede estar vacío',
    ar: 'لا يمكن أن يكون الاسم المستعار فارغًا',
    ko: '닉네임을 입력하세요',
    ja: 'ニックネームを入力してください',
  },
  nickname_long: {
    zh: '昵称不能超过32个字符',
    en: 'The nickname must be at most 32 characters',
    ru: 'Никнейм не может быть длиннее 32 символов',
    fr: 'Le pseudo ne peut pas dépasser 32 caractères',
    es: 'El apodo no puede superar los 32 caracteres',
    ar: 'لا يمكن أن يتجاوز الاسم المستعار 32 حرفًا',
    ko: '닉네임은 32자를 넘을 수 없습니다',
    ja: 'ニックネームは32文字以内で入力してください',
  },
  login_pwd_rule: {
    zh: '请输入8-20位密码，只能包含数字和字母',
    en: 'Please enter a password of 8-20 letters and digits',
    ru: 'Введите пароль из 8-20 символов: только буквы и цифры',
    fr: 'Veuillez saisir un mot de passe de 8 à 20 caractères, lettres et chiffres uniquement',
    es: 'Introduce una contraseña de 8 a 20 caracteres, solo letras y números',
    ar: 'يُرجى إدخال كلمة مرور من 8 إلى 20 حرفًا، من الحروف والأرقام فقط',
    ko: '영문과 숫자로 된 8~20자리 비밀번호를 입력하세요',
    ja: '8〜20文字の英数字でパスワードを入力してください',
  },
  pwd_mismatch: {
    zh: '两次密码不一致',
    en: 'The two passwords do not match',
    ru: 'Пароли не совпадают',
    fr: 'Les deux mots de passe ne correspondent pas',
    es: 'Las dos contraseñas no coinciden',
    ar: 'كلمتا المرور غير متطابقتين',
    ko: '두 비밀번호가 일치하지 않습니다',
    ja: '2つのパスワードが一致しません',
  },
  pay_pwd_rule: {
    zh: '请输入6位密码，只能包含数字',
    en: 'Please enter a password of 6 digits',
    ru: 'Введите пароль из 6 цифр',
    fr: 'Veuillez saisir un mot de passe de 6 chiffres',
    es: 'Introduce una contraseña de 6 dígitos',
    ar: 'يُرجى إدخال كلمة مرور من 6 أرقام',
    ko: '6자리 숫자 비밀번호를 입력하세요',
    ja: '6桁の数字でパスワードを入力してください',
  },
  referrer_empty: {
    zh: '请输入推荐人',
    en: 'Please enter your referrer',
    ru: 'Укажите пригласившего',
    fr: 'Veuillez saisir votre parrain',
    es: 'Introduce tu referente',
    ar: 'يُرجى إدخال المُحيل',
    ko: '추천인을 입력하세요',
    ja: '紹介者を入力してください',
  },
  code_empty: {
    zh: '验证码不能为空',
    en: 'The verification code must not be empty',
    ru: 'Код подтверждения не может быть пустым',
    fr: 'Le code de vérification ne peut pas être vide',
    es: 'El código de verificación no puede estar vacío',
    ar: 'لا يمكن أن يكون رمز التحقق فارغًا',
    ko: '인증번호를 입력하세요',
    ja: '認証コードを入力してください',
  },
  username_empty: {
    zh: '用户名不能为空',
    en: 'The account must not be empty',
    ru: 'Аккаунт не может быть пустым',
    fr: 'Le compte ne peut pas être vide',
    es: 'La cuenta no puede estar vacía',
    ar: 'لا يمكن أن يكون الحساب فارغًا',
    ko: '계정을 입력하세요',
    ja: 'アカウントを入力してください',
  },

  code_sent: {
    zh: '发送成功',
    en: 'Code sent',
    ru: 'Код отправлен',
    fr: 'Code envoyé',
    es: 'Código enviado',
    ar: 'تم إرسال الرمز',
    ko: '인증번호가 발송되었습니다',
    ja: '認証コードを送信しました',
  },
  code_too_soon: {
    zh: '发送太频繁，请{seconds}秒后再试',
    en: 'Too many requests, please try again in {seconds} seconds',
    ru: 'Слишком частые запросы, попробуйте снова через {seconds} с',
    fr: 'Trop de demandes, veuillez réessayer dans {seconds} s',
    es: 'Demasiadas solicitudes, inténtalo de nuevo en {seconds} s',
    ar: 'طلبات كثيرة جدًا، يُرجى المحاولة بعد {seconds} ثانية',
    ko: '요청이 너무 잦습니다. {seconds}초 후에 다시 시도하세요',
    ja: '送信が頻繁すぎます。{seconds}秒後にもう一度お試しください',
  },
  code_daily_cap: {
    zh: '今日验证码发送次数已达上限，请明天再试',
    en: 'The daily limit of codes for this number is reached, please try again tomorrow',
    ru: 'Достигнут дневной лимит кодов для этого номера, попробуйте завтра',
    fr: 'La limite quotidienne de codes pour ce numéro est atteinte, veuillez réessayer demain',
    es: 'Se ha alcanzado el límite diario de códigos para este número, inténtalo de nuevo mañana',
    ar: 'تم بلوغ الحد اليومي لرموز التحقق لهذا الرقم، يُرجى المحاولة غدًا',
    ko: '오늘 인증번호 발송 횟수를 모두 사용했습니다. 내일 다시 시도하세요',
    ja: '本日の認証コード送信回数の上限に達しました。明日もう一度お試しください',
  },
  code_invalid: {
    zh: '验证码错误或已失效',
    en: 'The verification code is wrong or has expired',
    ru: 'Код подтверждения неверен или устарел',
    fr: 'Le code de vérification est incorrect ou a expiré',
    es: 'El código de verificación es incorrecto o ha caducado',
    ar: 'رمز التحقق غير صحيح أو منتهي الصلاحية',
    ko: '인증번호가 틀렸거나 만료되었습니다',
    ja: '認証コードが間違っているか、有効期限が切れています',
  },
  mobile_taken: {
    zh: '该手机号已注册',
    en: 'This mobile number is already registered',
    ru: 'Этот номер телефона уже зарегистрирован',
    fr: 'Ce numéro de téléphone est déjà inscrit',
    es: 'Este número de teléfono ya está registrado',
    ar: 'رقم الهاتف هذا مسجّل بالفعل',
    ko: '이미 가입된 휴대폰 번호입니다',
    ja: 'この電話番号はすでに登録されています',
  },
  mobile_unknown: {
    zh: '该手机号未注册',
    en: 'This mobile number is not registered',
    ru: 'Этот номер телефона не зарегистрирован',
    fr: "Ce numéro de téléphone n'est pas inscrit",
    es: 'Este número de teléfono no está registrado',
    ar: 'رقم الهاتف هذا غير مسجّل',
    ko: '가입되지 않은 휴대폰 번호입니다',
    ja: 'この電話番号は登録されていません',
  },
  mobile_not_yours: {
    zh: '手机号与当前账号不符',
    en: 'This mobile number does not belong to your account',
    ru: 'Этот номер телефона не привязан к вашему аккаунту',
    fr: 'Ce numéro de téléphone ne correspond pas à votre compte',
    es: 'Este número de teléfono no corresponde a tu cuenta',
    ar: 'رقم الهاتف لا يطابق حسابك',
    ko: '휴대폰 번호가 현재 계정과 일치하지 않습니다',
    ja: '電話番号が現在のアカウントと一致しません',
  },
  referrer_unknown: {
    zh: '推荐人不存在或未通过审核',
    en: 'The referrer is not an approved member',
    ru: 'Пригласивший не найден или не прошёл проверку',
    fr: "Le parrain n'existe pas ou n'a pas été validé",
    es: 'El referente no existe o no ha sido aprobado',
    ar: 'المُحيل غير موجود أو لم تتم الموافقة عليه',
    ko: '추천인이 존재하지 않거나 승인되지 않았습니다',
    ja: '紹介者が存在しないか、審査に通過していません',
  },
  registered: {
    zh: '注册成功，等待审核',
    en: 'Registered, waiting for approval',
    ru: 'Регистрация прошла успешно, ожидайте проверки',
    fr: 'Inscription réussie, en attente de validation',
    es: 'Registro completado, pendiente de aprobación',
    ar: 'تم التسجيل بنجاح، بانتظار المراجعة',
    ko: '가입되었습니다. 승인을 기다려 주세요',
    ja: '登録しました。審査をお待ちください',
  },
  login_failed: {
    zh: '账号或密码错误',
    en: 'Wrong account or password',
    ru: 'Неверный аккаунт или пароль',
    fr: 'Compte ou mot de passe incorrect',
    es: 'Cuenta o contraseña incorrecta',
    ar: 'الحساب أو كلمة المرور غير صحيحة',
    ko: '계정 또는 비밀번호가 올바르지 않습니다',
    ja: 'アカウントまたはパスワードが正しくありません',
  },
  locked: {
    zh: '密码错误次数过多，账号已锁定，请{minutes}分钟后再试',
    en: 'Too many wrong passwords: the account is locked, please try again in {minutes} minutes',
    ru: 'Слишком много неверных паролей, аккаунт заблокирован, попробуйте снова через {minutes} мин',
    fr: 'Trop de mots de passe erronés, le compte est bloqué. Veuillez réessayer dans {minutes} min',
    es: 'Demasiadas contraseñas incorrectas, la cuenta está bloqueada. Inténtalo de nuevo en {minutes} min',
    ar: 'تم إدخال كلمة مرور خاطئة مرات كثيرة وقُفل الحساب، يُرجى المحاولة بعد {minutes} دقيقة',
    ko: '비밀번호 오류 횟수를 초과하여 계정이 잠겼습니다. {minutes}분 후에 다시 시도하세요',
    ja: 'パスワードの誤りが多すぎるため、アカウントがロックされました。{minutes}分後にもう一度お試しください',
  },
  pending: {
    zh: '账号审核中，请耐心等待',
    en: 'Your account is waiting for approval',
    ru: 'Ваш аккаунт на проверке, пожалуйста, подождите',
    fr: 'Votre compte est en attente de validation',
    es: 'Tu cuenta está pendiente de aprobación',
    ar: 'حسابك قيد المراجعة، يُرجى الانتظار',
    ko: '계정 승인 대기 중입니다. 잠시만 기다려 주세요',
    ja: 'アカウントは審査中です。しばらくお待ちください',
  },
  refused: {
    zh: '账号审核未通过',
    en: 'Your registration was not approved',
    ru: 'Ваша регистрация не одобрена',
    fr: "Votre inscription n'a pas été validée",
    es: 'Tu registro no ha sido aprobado',
    ar: 'لم تتم الموافقة على تسجيلك',
    ko: '가입 승인이 거절되었습니다',
    ja: '登録審査に通過しませんでした',
  },
  login_ok: {
    zh: '登录成功',
    en: 'Logged in',
    ru: 'Вход выполнен',
    fr: 'Connexion réussie',
    es: 'Sesión iniciada',
    ar: 'تم تسجيل الدخول بنجاح',
    ko: '로그인되었습니다',
    ja: 'ログインしました',
  },
  pwd_changed: {
    zh: '修改成功',
    en: 'Password changed',
    ru: 'Пароль изменён',
    fr: 'Mot de passe modifié',
    es: 'Contraseña cambiada',
    ar: 'تم تغيير كلمة المرور',
    ko: '비밀번호가 변경되었습니다',
    ja: 'パスワードを変更しました',
  },
  ok: {
    zh: '获取成功',
    en: 'OK',
    ru: 'Данные получены',
    fr: 'Données récupérées',
    es: 'Datos obtenidos',
    ar: 'تم جلب البيانات',
    ko: '조회되었습니다',
    ja: '取得しました',
  },
} satisfies Record<string, Texts>;

export type MessageKey = keyof typeof MESSAGES;

/** Every message's texts by language, for checks over the whole table. */
export const MESSAGE_TEXTS: Readonly<Record<MessageKey, Readonly<Texts>>> = MESSAGES;

/** The codes the client sends as `l`, each with the language it names. */
const CODES: Readonly<Record<string, Lang>> = {
  'zh-cn': 'zh',
  'en-us': 'en',
  russia: 'ru',
  'fr-rfr': 'fr',
  'es-es': 'es',
  'ar-ae': 'ar',
  'ko-rkr': 'ko',
  'ja-rjp': 'ja',
};

/**
 * The reply language for the request field `l`: one of the client's codes ("ko-rkr" → Korean),
 * else its first part when that names a language ("en-gb", "fr" → French); anything else,
 * missing or not text gets Chinese.
 */
export function langFrom(l: unknown): Lang {
  if (typeof l !== 'string') return 'zh';
  const code = l.trim().toLowerCase();
  if (Object.hasOwn(CODES, code)) return CODES[code];
  const first = code.split(/[-_]/)[0];
  return (LANGS as readonly string[]).includes(first) ? (first as Lang) : 'zh';
}

/** The message text in the language, with {name} placeholders filled in. */
export function t(lang: Lang, key: MessageKey, vars: Record<string, string | number> = {}): string {
  const entry: Texts = MESSAGES[key];
  const text = (Object.hasOwn(entry, lang) && entry[lang]) || entry.zh;
  return text.replace(/\{(\w+)\}/g, (all, name: string) => (name in vars ? String(vars[name]) : all));
}

export function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(MESSAGES, key);
}
