// The demo server's seed data, in one place: accounts, the textbook catalogue, the vocabulary
// and the upgrade offer. Everything generated from it (audio, covers, the package) is built in
// media.ts at start; nothing here is stored anywhere but in memory.

// ---------------------------------------------------------------------------------------------
// Accounts
// ---------------------------------------------------------------------------------------------

export interface SeedAccount {
  /** Sent to the app as a JSON string. */
  id: string;
  /**
   * Text rather than a number, since `newAccountProfile` cuts the last four characters out of a
   * phone with `slice`.
   */
  phone: string;
  /** The password of the demo account; only its scrypt hash is kept in the server's state. */
  password: string | null;
  /**
   * Free text for seeded accounts. Accounts registered later get a name built from their phone by
   * `newAccountProfile`, so nicknames are not unique and cannot serve as a key.
   */
  nickName: string;
  /** 0 保密, 1 男, 2 女 */
  gender: 0 | 1 | 2;
  /**
   * Holds the Chinese label ('三年级'), not the code ('grade3') that `CatalogueTextbook.grade`
   * carries, so the two cannot be compared directly. It is empty for an account made from
   * `newAccountProfile`.
   */
  grade: string;
  /** Name of an avatar image under /media/avatars/ (generated in media.ts). */
  avatar: string;
  /** Textbook ids on the account's shelf, in shelf order. */
  shelf: number[];
}

/**
 * An entry added here needs an id below `firstNewAccountId`, or that constant must be raised,
 * because later ids count on from it and could meet a seeded one. The avatar has to be a name that
 * `MediaLibrary` generates, and each shelf id has to exist in `catalogue`: 101 here is the grade 3
 * PEP book of the first semester, the one row with progress above 0.
 */
export const seedAccounts: SeedAccount[] = [
  {
    id: '10001',
    phone: '13800138000',
    password: 'abc12345',
    nickName: '小明同学',
    gender: 1,
    grade: '三年级',
    avatar: 'xiaoming.svg',
    shelf: [101],
  },
];

/** Ids of accounts registered later (first SMS login, control endpoint) count on from here. */
export const firstNewAccountId = 10002;

/** Profile of a number registered by its first SMS login. */
export function newAccountProfile(phone: string): {
  /**
   * The profile leaves out id, phone, password and shelf, so it is not a complete `SeedAccount`;
   * those have to come from elsewhere.
   */
  nickName: string;
  /**
   * The literal type 0, rather than number, keeps the profile assignable to the 0 | 1 | 2 union of
   * `SeedAccount.gender`.
   */
  gender: 0;
  grade: string;
  avatar: string;
} {
  // `slice(-4)` takes the last four characters, so a phone ending in 5678 becomes '用户5678'; a
  // shorter string is used whole, and an empty one leaves just '用户'. 'default.svg' must remain one
  // of the names `MediaLibrary` generates, since a new account points at it from the start.
  return { nickName: `用户${phone.slice(-4)}`, gender: 0, grade: '', avatar: 'default.svg' };
}

// ---------------------------------------------------------------------------------------------
// Textbook catalogue
// ---------------------------------------------------------------------------------------------

export interface ChoiceValue {
  /**
   * The code that catalogue rows refer to. `labelOf` matches it with ===, so case and spelling
   * have to agree exactly.
   */
  value: string;
  /**
   * The Chinese text drawn on covers and joined into textbook names. When no entry matches a code,
   * `labelOf` returns the code itself, so a mistyped one appears as raw text instead of raising an
   * error.
   */
  label: string;
}

/**
 * The values must cover each grade used in `catalogue`. For textbook 101 the lookups in the three
 * lists give '人教PEP版', '三年级' and '上册', which `textbookName` joins to '人教PEP版 三年级上册'.
 */
export const grades: ChoiceValue[] = [
  { value: 'grade3', label: '三年级' },
  { value: 'grade4', label: '四年级' },
  { value: 'grade5', label: '五年级' },
  { value: 'grade6', label: '六年级' },
];

/**
 * These values are also the keys of `versionColours` in media.ts; a version added here without a
 * colour pair there gets the grey fallback gradient on its covers. BNU has no row in `catalogue`
 * and occurs only in `announcedEditions`, so no cover is drawn for it.
 */
export const versions: ChoiceValue[] = [
  { value: 'PEP', label: '人教PEP版' },
  { value: 'FLTRP', label: '外研版' },
  { value: 'YILIN', label: '译林版' },
  { value: 'BNU', label: '北师大版' },
];

/**
 * The label is appended to the grade label without a space, both in `textbookName` and on the
 * cover, so it has to read well directly after it: '三年级' and '下册' make '三年级下册'.
 */
export const semesters: ChoiceValue[] = [
  { value: 'UP', label: '上册' },
  { value: 'DOWN', label: '下册' },
];

/** Section titles of the choice panel (the first group of each list is the one shown). */
export const choiceTitles = { grades: '选择年级', versions: '选择教材', semesters: '选择学期' };

/**
 * Each row gives rise to one cover when `MediaLibrary` is constructed. Grade, version and semester
 * are plain strings to the compiler, so a code absent from the choice lists still compiles and
 * only shows up in the drawn text.
 */
export interface CatalogueTextbook {
  /**
   * The key that ties the data together: shelves list it, `vocabulary` is indexed by it and covers
   * are stored under it. It must be unique, since a second row with the same id would replace the
   * first one's cover in the map. Changing an id means changing it in all of these places.
   */
  id: number;
  /**
   * A `value` from `grades`, such as 'grade3', unlike the label held in `SeedAccount.grade`.
   */
  grade: string;
  /**
   * Besides the label, this code selects the two gradient colours of the cover in `coverSvg`.
   */
  version: string;
  /**
   * 'UP' or 'DOWN', the values listed in `semesters`.
   */
  semester: string;
  /** Progress shown for this book (read by the app, not shown). */
  progress: number;
}

/** Every textbook that exists. Combinations missing here cannot be added. */
export const catalogue: CatalogueTextbook[] = [
  { id: 101, grade: 'grade3', version: 'PEP', semester: 'UP', progress: 0.35 },
  { id: 102, grade: 'grade3', version: 'PEP', semester: 'DOWN', progress: 0 },
  { id: 103, grade: 'grade3', version: 'FLTRP', semester: 'UP', progress: 0 },
  { id: 104, grade: 'grade3', version: 'FLTRP', semester: 'DOWN', progress: 0 },
  { id: 105, grade: 'grade3', version: 'YILIN', semester: 'UP', progress: 0 },
  { id: 106, grade: 'grade4', version: 'PEP', semester: 'UP', progress: 0 },
  { id: 107, grade: 'grade4', version: 'PEP', semester: 'DOWN', progress: 0 },
  { id: 108, grade: 'grade4', version: 'FLTRP', semester: 'UP', progress: 0 },
  { id: 109, grade: 'grade5', version: 'PEP', semester: 'UP', progress: 0 },
  { id: 110, grade: 'grade5', version: 'PEP', semester: 'DOWN', progress: 0 },
  { id: 111, grade: 'grade5', version: 'YILIN', semester: 'DOWN', progress: 0 },
  { id: 112, grade: 'grade6', version: 'PEP', semester: 'UP', progress: 0 },
];

/** Editions listed for a grade although none of their semesters is published yet. */
export const announcedEditions: { grade: string; version: string }[] = [{ grade: 'grade5', version: 'BNU' }];

// ---------------------------------------------------------------------------------------------
// Vocabulary
// ---------------------------------------------------------------------------------------------

/** One word: [english, phonetic, chinese, split, sentences as [english, chinese] pairs]. */
export type SeedWord = [string, string, string, string, [string, string][]];

/**
 * Lesson ids other than -1 are unique across both textbooks in `vocabulary`: 1101 to 1401 belong
 * to book 101, and 2101 and 2102 to book 102. The value -1 identifies no lesson by itself and
 * needs its unit as context.
 */
export interface SeedLesson {
  /** -1: the lesson stands for the whole unit. */
  id: number;
  name: string;
  /**
   * Empty for the -1 lesson of unit 3, whose words sit on the unit instead, so an empty list here
   * does not mean that the unit has no words. Lesson 1401 holds the `wordBank` array itself, not a
   * copy; changing one at run time changes the other.
   */
  words: SeedWord[];
}

/**
 * The seed data has three shapes of unit: words inside lessons (units 1, 2 and 4 of book 101),
 * words on the unit beside a -1 lesson (unit 3), and neither lessons nor words (unit 5). Code that
 * walks the units has to cope with all three.
 */
export interface SeedUnit {
  /**
   * Differs from `unit`: the first unit of textbook 102 has id 11 but unit number 1. Ids do not
   * repeat between the two books, so use this one to tell units apart.
   */
  id: number;
  /**
   * The number within the book, starting again at 1 in each, so it identifies a unit only together
   * with the textbook id.
   */
  unit: number;
  /**
   * The full title, with any unit number already written into it ('Unit 2 Colours'). Renumbering a
   * unit therefore means editing both this text and `unit`.
   */
  name: string;
  /**
   * May be empty, as for 'Recycle 1', so taking the first lesson without a check can give
   * undefined.
   */
  lessons: SeedLesson[];
  /** Words of a unit that is asked for without a lesson (or with lesson -1). */
  words?: SeedWord[];
}

/** The one word whose first audio file is served under a name that is not the digest of its bytes. */
export const misnamedAudioWord = 'purple';

/**
 * The helpers from here on run while `wordBank` is being built at module load. Being function
 * declarations they are hoisted; rewritten as const arrows they would have to stay above the bank.
 * The default empty `split` is used for the words of one syllable, while longer ones pass their
 * parts joined by a middle dot, as in 'mon·key'.
 */
function animal(en: string, ph: string, cn: string, split = ''): SeedWord {
  // The article goes by the first written letter, in lower case, not by sound: 'elephant' gets
  // 'an' and 'cat' gets 'a'. A word whose first sound differs from its spelling needs a tuple
  // written out by hand.
  const article = /^[aeiou]/.test(en) ? 'an' : 'a';
  // The inner brackets matter: the last element is a list of [english, chinese] pairs, here with a
  // single pair. For 'cat' it is "Look! It's a cat." with '看！是一只猫。'. The measure word 只 is fixed,
  // so the Chinese noun is passed bare.
  return [en, ph, cn, split, [[`Look! It's ${article} ${en}.`, `看！是一只${cn}。`]]];
}
/**
 * Needs no article, since the number is simply called out: 'one' and '一' give 'Count with me:
 * one!' and '和我一起数：一！'.
 */
function numberWord(en: string, ph: string, cn: string, split = ''): SeedWord {
  return [en, ph, cn, split, [[`Count with me: ${en}!`, `和我一起数：${cn}！`]]];
}
/**
 * 'some' takes the place of an article, so uncountable words such as 'bread' and 'milk' fit the
 * same sentence. The word goes in as given, without a plural form: 'Have some bread, please.'
 */
function food(en: string, ph: string, cn: string, split = ''): SeedWord {
  return [en, ph, cn, split, [[`Have some ${en}, please.`, `请吃点${cn}吧。`]]];
}
/**
 * 'our' avoids the choice between 'a' and 'an', so any singular noun fits: 'This is our
 * classroom.' Plural nouns would clash with 'This is'.
 */
function school(en: string, ph: string, cn: string, split = ''): SeedWord {
  return [en, ph, cn, split, [[`This is our ${en}.`, `这是我们的${cn}。`]]];
}
/**
 * 'the' suits things there is one of, like the sun, as well as a tree or a river, so no article
 * has to be worked out: 'moon' gives 'I can see the moon.'
 */
function nature(en: string, ph: string, cn: string, split = ''): SeedWord {
  return [en, ph, cn, split, [[`I can see the ${en}.`, `我能看到${cn}。`]]];
}
function thing(en: string, ph: string, cn: string, split = ''): SeedWord {
  const article = /^[aeiou]/.test(en) ? 'an' : 'a';
  // For 'kite' and '风筝' the pair is 'I have a new kite.' and '我有一个新风筝。'. The Chinese side always
  // uses the general measure word 个, so `cn` must not bring one of its own.
  return [en, ph, cn, split, [[`I have ${article} new ${en}.`, `我有一个新${cn}。`]]];
}

/** The word bank of textbook 101: long enough that its list scrolls. */
const wordBank: SeedWord[] = [
  animal('cat', '/kæt/', '猫'),
  animal('dog', '/dɒɡ/', '狗'),
  animal('monkey', '/ˈmʌŋki/', '猴子', 'mon·key'),
  animal('panda', '/ˈpændə/', '熊猫', 'pan·da'),
  animal('rabbit', '/ˈræbɪt/', '兔子', 'rab·bit'),
  animal('duck', '/dʌk/', '鸭子'),
  animal('pig', '/pɪɡ/', '猪'),
  animal('bird', '/bɜːd/', '鸟'),
  animal('bear', '/beə(r)/', '熊'),
  animal('elephant', '/ˈelɪfənt/', '大象', 'el·e·phant'),
  animal('mouse', '/maʊs/', '老鼠'),
  animal('squirrel', '/ˈskwɪrəl/', '松鼠', 'squir·rel'),
  animal('tiger', '/ˈtaɪɡə(r)/', '老虎', 'ti·ger'),
  animal('lion', '/ˈlaɪən/', '狮子', 'li·on'),
  animal('giraffe', '/dʒəˈrɑːf/', '长颈鹿', 'gi·raffe'),
  animal('zebra', '/ˈzebrə/', '斑马', 'ze·bra'),
  numberWord('one', '/wʌn/', '一'),
  numberWord('two', '/tuː/', '二'),
  numberWord('three', '/θriː/', '三'),
  numberWord('four', '/fɔː(r)/', '四'),
  numberWord('five', '/faɪv/', '五'),
  numberWord('six', '/sɪks/', '六'),
  numberWord('seven', '/ˈsevn/', '七', 'sev·en'),
  numberWord('eight', '/eɪt/', '八'),
  numberWord('nine', '/naɪn/', '九'),
  numberWord('ten', '/ten/', '十'),
  food('bread', '/bred/', '面包'),
  food('juice', '/dʒuːs/', '果汁'),
  food('egg', '/eɡ/', '鸡蛋'),
  food('milk', '/mɪlk/', '牛奶'),
  food('water', '/ˈwɔːtə(r)/', '水', 'wa·ter'),
  food('cake', '/keɪk/', '蛋糕'),
  food('fish', '/fɪʃ/', '鱼'),
  food('rice', '/raɪs/', '米饭'),
  food('apple', '/ˈæpl/', '苹果', 'ap·ple'),
  food('banana', '/bəˈnɑːnə/', '香蕉', 'ba·na·na'),
  food('pear', '/peə(r)/', '梨'),
  food('grape', '/ɡreɪp/', '葡萄'),
  food('watermelon', '/ˈwɔːtəmelən/', '西瓜', 'wa·ter·mel·on'),
  food('strawberry', '/ˈstrɔːbəri/', '草莓', 'straw·ber·ry'),
  ['father', '/ˈfɑːðə(r)/', '父亲；爸爸', 'fa·ther', [['This is my father.', '这是我的爸爸。']]],
  ['mother', '/ˈmʌðə(r)/', '母亲；妈妈', 'moth·er', [['This is my mother.', '这是我的妈妈。']]],
  ['brother', '/ˈbrʌðə(r)/', '兄；弟', 'broth·er', [['My brother is tall.', '我的哥哥很高。']]],
  ['sister', '/ˈsɪstə(r)/', '姐；妹', 'sis·ter', [['My sister likes music.', '我的妹妹喜欢音乐。']]],
  [
    'grandfather',
    '/ˈɡrænfɑːðə(r)/',
    '（外）祖父',
    'grand·fa·ther',
    [['My grandfather is seventy.', '我的爷爷七十岁了。']],
  ],
  [
    'grandmother',
    '/ˈɡrænmʌðə(r)/',
    '（外）祖母',
    'grand·moth·er',
    [['My grandmother can cook.', '我的奶奶会做饭。']],
  ],
  ['man', '/mæn/', '男人', '', [['Who is that man?', '那个男人是谁？']]],
  ['woman', '/ˈwʊmən/', '女人', 'wom·an', [['The woman is a doctor.', '那位女士是医生。']]],
  ['boy', '/bɔɪ/', '男孩', '', [['The boy is my friend.', '那个男孩是我的朋友。']]],
  ['girl', '/ɡɜːl/', '女孩', '', [['The girl can sing.', '那个女孩会唱歌。']]],
  ['friend', '/frend/', '朋友', '', [['You are my good friend.', '你是我的好朋友。']]],
  ['teacher', '/ˈtiːtʃə(r)/', '老师', 'teach·er', [['Miss White is our teacher.', '怀特小姐是我们的老师。']]],
  ['student', '/ˈstjuːdnt/', '学生', 'stu·dent', [['I am a student.', '我是一名学生。']]],
  school('school', '/skuːl/', '学校'),
  school('classroom', '/ˈklɑːsruːm/', '教室', 'class·room'),
  school('window', '/ˈwɪndəʊ/', '窗户', 'win·dow'),
  school('door', '/dɔː(r)/', '门'),
  school('desk', '/desk/', '书桌'),
  school('chair', '/tʃeə(r)/', '椅子'),
  school('blackboard', '/ˈblækbɔːd/', '黑板', 'black·board'),
  school('light', '/laɪt/', '灯'),
  school('picture', '/ˈpɪktʃə(r)/', '图画', 'pic·ture'),
  school('computer', '/kəmˈpjuːtə(r)/', '电脑', 'com·put·er'),
  nature('sun', '/sʌn/', '太阳'),
  nature('moon', '/muːn/', '月亮'),
  nature('star', '/stɑː(r)/', '星星'),
  nature('rain', '/reɪn/', '雨'),
  nature('snow', '/snəʊ/', '雪'),
  nature('wind', '/wɪnd/', '风'),
  nature('cloud', '/klaʊd/', '云'),
  nature('tree', '/triː/', '树'),
  nature('flower', '/ˈflaʊə(r)/', '花', 'flow·er'),
  nature('river', '/ˈrɪvə(r)/', '河流', 'riv·er'),
  thing('ball', '/bɔːl/', '球'),
  thing('doll', '/dɒl/', '玩偶'),
  thing('kite', '/kaɪt/', '风筝'),
  thing('boat', '/bəʊt/', '小船'),
  thing('car', '/kɑː(r)/', '小汽车'),
  thing('bus', '/bʌs/', '公共汽车'),
  thing('bike', '/baɪk/', '自行车'),
  thing('hat', '/hæt/', '帽子'),
  thing('coat', '/kəʊt/', '外套'),
  thing('shirt', '/ʃɜːt/', '衬衫'),
  thing('dress', '/dres/', '连衣裙'),
  thing('umbrella', '/ʌmˈbrelə/', '雨伞', 'um·brel·la'),
];

/** Vocabulary directories by textbook id. A catalogue textbook missing here has an empty directory. */
export const vocabulary: Record<number, SeedUnit[]> = {
  101: [
    {
      id: 1,
      unit: 1,
      name: 'Unit 1 Hello!',
      lessons: [
        {
          id: 1101,
          name: 'Part A',
          words: [
            [
              'hello',
              '/həˈləʊ/',
              '你好',
              'hel·lo',
              [
                ['Hello! I am Sarah.', '你好！我是萨拉。'],
                ['Hello, Miss White.', '你好，怀特小姐。'],
              ],
            ],
            ['hi', '/haɪ/', '嗨；你好', '', [['Hi, I am Chen Jie.', '嗨，我是陈洁。']]],
            ['I', '/aɪ/', '我', '', [['I am Mike.', '我是迈克。']]],
            ['am', '/æm/', '是', '', [['I am a pupil.', '我是一名小学生。']]],
            ['ruler', '/ˈruːlə(r)/', '尺子', 'ru·ler', [['I have a ruler.', '我有一把尺子。']]],
            ['pencil', '/ˈpensl/', '铅笔', 'pen·cil', [['Show me your pencil.', '给我看看你的铅笔。']]],
          ],
        },
        {
          id: 1102,
          name: 'Part B',
          words: [
            ['eraser', '/ɪˈreɪsə(r)/', '橡皮', 'e·ras·er', [['I have an eraser.', '我有一块橡皮。']]],
            ['crayon', '/ˈkreɪən/', '蜡笔', 'cray·on', [['Open your crayon box.', '打开你的蜡笔盒。']]],
            ['bag', '/bæɡ/', '书包', '', [['Carry your bag.', '背上你的书包。']]],
            ['pen', '/pen/', '钢笔', '', [['This is my pen.', '这是我的钢笔。']]],
            ['book', '/bʊk/', '书', '', [['Open your book.', '打开你的书。']]],
            [
              'goodbye',
              '/ˌɡʊdˈbaɪ/',
              '再见',
              'good·bye',
              [
                ['Goodbye, Mike!', '再见，迈克！'],
                ['Goodbye, Miss White.', '再见，怀特小姐。'],
              ],
            ],
          ],
        },
      ],
    },
    {
      id: 2,
      unit: 2,
      name: 'Unit 2 Colours',
      lessons: [
        {
          id: 1201,
          name: 'Part A',
          words: [
            ['red', '/red/', '红色的', '', [['Show me red.', '给我看看红色。']]],
            ['green', '/ɡriːn/', '绿色的', '', [['The tree is green.', '这棵树是绿色的。']]],
            ['yellow', '/ˈjeləʊ/', '黄色的', 'yel·low', [['I see yellow.', '我看到黄色。']]],
            ['purple', '/ˈpɜːpl/', '紫色的', 'pur·ple', [['Colour it purple.', '把它涂成紫色。']]],
            ['blue', '/bluː/', '蓝色的', '', [['The sky is blue.', '天空是蓝色的。']]],
            ['colour', '/ˈkʌlə(r)/', '颜色', 'col·our', [['What colour is it?', '它是什么颜色的？']]],
          ],
        },
        {
          id: 1202,
          name: 'Part B',
          words: [
            ['black', '/blæk/', '黑色的', '', [['My cat is black.', '我的猫是黑色的。']]],
            ['brown', '/braʊn/', '棕色的', '', [['The bear is brown.', '这只熊是棕色的。']]],
            ['white', '/waɪt/', '白色的', '', [['The snow is white.', '雪是白色的。']]],
            ['orange', '/ˈɒrɪndʒ/', '橙色的', 'or·ange', [['I like orange.', '我喜欢橙色。']]],
            ['good', '/ɡʊd/', '好的', '', [['Good morning!', '早上好！']]],
            ['morning', '/ˈmɔːnɪŋ/', '早晨；上午', 'morn·ing', [['Good morning, Mum.', '早上好，妈妈。']]],
          ],
        },
      ],
    },
    {
      id: 3,
      unit: 3,
      name: 'Unit 3 Look at me!',
      lessons: [{ id: -1, name: '全部单词', words: [] }],
      words: [
        ['face', '/feɪs/', '脸', '', [['Wash your face.', '洗洗你的脸。']]],
        ['ear', '/ɪə(r)/', '耳朵', '', [['Touch your ear.', '摸摸你的耳朵。']]],
        ['eye', '/aɪ/', '眼睛', '', [['Close your eyes.', '闭上你的眼睛。']]],
        ['nose', '/nəʊz/', '鼻子', '', [['This is my nose.', '这是我的鼻子。']]],
        ['mouth', '/maʊθ/', '嘴', '', [['Open your mouth.', '张开你的嘴。']]],
        ['arm', '/ɑːm/', '胳膊', '', [['Wave your arm.', '挥挥你的胳膊。']]],
        ['hand', '/hænd/', '手', '', [['Clap your hands.', '拍拍你的手。']]],
        ['head', '/hed/', '头', '', [['Touch your head.', '摸摸你的头。']]],
        ['body', '/ˈbɒdi/', '身体', 'bod·y', [['Shake your body.', '摇摇你的身体。']]],
        ['leg', '/leɡ/', '腿', '', [['Shake your leg.', '抖抖你的腿。']]],
        ['foot', '/fʊt/', '脚', '', [['Stamp your foot.', '跺跺你的脚。']]],
      ],
    },
    {
      id: 4,
      unit: 4,
      name: 'Unit 4 词汇总表',
      lessons: [{ id: 1401, name: '全部词汇', words: wordBank }],
    },
    { id: 5, unit: 5, name: 'Recycle 1', lessons: [] },
  ],
  102: [
    {
      id: 11,
      unit: 1,
      name: 'Unit 1 Welcome back to school!',
      lessons: [
        {
          id: 2101,
          name: 'Part A',
          words: [
            ['UK', '/ˌjuː ˈkeɪ/', '英国', '', [['I am from the UK.', '我来自英国。']]],
            ['Canada', '/ˈkænədə/', '加拿大', 'Can·a·da', [['Amy is from Canada.', '埃米来自加拿大。']]],
            ['USA', '/ˌjuː es ˈeɪ/', '美国', '', [['Mike is from the USA.', '迈克来自美国。']]],
            ['China', '/ˈtʃaɪnə/', '中国', 'Chi·na', [['I am from China.', '我来自中国。']]],
            ['she', '/ʃiː/', '她', '', [['She is my friend.', '她是我的朋友。']]],
            ['pupil', '/ˈpjuːpl/', '小学生', 'pu·pil', [['He is a new pupil.', '他是一名新同学。']]],
          ],
        },
        {
          id: 2102,
          name: 'Part B',
          words: [
            ['he', '/hiː/', '他', '', [['He is a teacher.', '他是一名老师。']]],
            ['new', '/njuː/', '新的', '', [['We have a new friend today.', '今天我们有一位新朋友。']]],
            ['today', '/təˈdeɪ/', '今天', 'to·day', [['It is sunny today.', '今天天气晴朗。']]],
            ['we', '/wiː/', '我们', '', [['We are friends.', '我们是朋友。']]],
          ],
        },
      ],
    },
  ],
};

// ---------------------------------------------------------------------------------------------
// Upgrade offer
// ---------------------------------------------------------------------------------------------

export const upgradeOffer = {
  versionName: '1.1.0',
  fileName: 'vorelle-1.1.0.apk',
  modifyContent: '1. 单词卡片新增例句朗读\n2. 练习结果页动画更流畅\n3. 修复已知问题',
  /** Size of the generated package in bytes (deterministic content, see media.ts). */
  sizeBytes: 6 * 1024 * 1024,
};
