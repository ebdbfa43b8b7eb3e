/** The demo people. Times are relative to the moment of seeding. */

export const SEED_PASSWORD = 'demo1234';
/**
 * Origin for `near`, which places people by kilometres north and east of this point.
 */
export const CENTRE = { lat: 37.422, lng: -122.0841 } as const;
/**
 * Origin for `around`, which shifts by plain degrees instead of kilometres.
 */
const ISTANBUL = { lat: 41.0082, lng: 28.9784 } as const;

/**
 * Common shape of the hand-written people and those built from rows, so the seed can write both
 * through one path. Optional fields have a fallback when the profile is written: a missing
 * `paused` is stored as false and a missing `quiz` as an empty object.
 */
export interface SeedPerson {
  readonly email: string;
  readonly name: string;
  readonly gender: 'male' | 'female';
  /**
   * Whole years at the moment of seeding. The seed turns it into a birth date that lies some weeks
   * or months before the last birthday.
   */
  readonly age: number;
  readonly intent: 'arkadaslik' | 'sohbet' | 'flort' | 'ciddi' | 'emin_degil';
  readonly heightCm: number;
  readonly interests: readonly string[];
  readonly music: readonly string[];
  /** code → level; spoken ones are native/C2/C1/B2, learning ones C1…A1. */
  readonly speaks: Readonly<Record<string, string>>;
  /**
   * The keys become the list of languages being learned, and the levels go into one map together
   * with those of `speaks`. If a code stands in both, the spoken level wins.
   */
  readonly learns: Readonly<Record<string, string>>;
  readonly bio: string;
  /**
   * `q` holds the question text itself, not a key, and is stored with the answer as it stands
   * here.
   */
  readonly prompts: readonly { q: string; a: string }[];
  /**
   * Stored rounded to two decimals, so differences much smaller than 0.01 degrees disappear.
   */
  readonly at: { lat: number; lng: number };
  /**
   * Besides being stored, 'TR' sets the account's interface language to Turkish; other countries
   * get English.
   */
  readonly country: string;
  readonly verified: boolean;
  /**
   * Number of approved photos. The pictures are drawn from the first two characters of the name.
   */
  readonly photos: number;
  /**
   * Subtracted from the time of seeding to give the last activity, so the value ages once the seed
   * has run.
   */
  readonly activeMinutesAgo: number;
  readonly paused?: boolean;
  readonly quiz?: Readonly<Record<string, number>>;
  /** Account states of the special demo accounts. */
  readonly state?: 'onboarding' | 'deleted' | 'banned' | 'closed' | 'warned';
  /**
   * Adds one picture after the approved ones. With `photos: 3` the person gets four, and the last,
   * at position 3, is stored as pending.
   */
  readonly pendingPhoto?: boolean;
}

/**
 * Turns kilometres into degrees on a flat approximation, which is good enough for a few tens of
 * kilometres. A degree of latitude counts as 111 km; a degree of longitude is shorter by the
 * cosine of the latitude, here about 88 km. So near(0.5, 0.8) adds about 0.0045 to the latitude
 * and 0.0091 to the longitude. Negative values go south and west.
 */
const near = (kmNorth: number, kmEast: number) => ({
  lat: CENTRE.lat + kmNorth / 111,
  lng: CENTRE.lng + kmEast / (111 * Math.cos((CENTRE.lat * Math.PI) / 180)),
});
/**
 * Here the offsets are degrees: around(ISTANBUL, 0.02, 0.01) gives 41.0282, 28.9884.
 */
const around = (c: { lat: number; lng: number }, dLat: number, dLng: number) => ({ lat: c.lat + dLat, lng: c.lng + dLng });

/**
 * Question texts shared by the people below. As the text itself is stored in a profile, a change
 * here reaches an account only when it is seeded again.
 */
const Q = {
  practice: 'A language I want to practice…',
  teach: 'Something I could teach you…',
  mustTry: 'A must-try in my country…',
  weekends: 'On weekends you’ll find me…',
  goodAt: 'I’m really good at…',
  smile: 'What makes me smile…',
  truths: 'Two truths and a lie…',
  winMe: 'Win me over by…',
  dreamTrip: 'My dream trip…',
  nextPlace: 'The next place I want to go…',
  hiddenGem: 'A hidden gem in my city…',
  song: 'The song that describes me…',
  trWeekends: 'Hafta sonu beni şurada bulursun…',
  trMustTry: 'Ülkemde mutlaka denenmeli…',
};

/**
 * Pairs the answers with the question ids by position, so the order of the ids must stay in step
 * with the callers. quiz(0, 1) gives morning_night 0 and texting_style 1 and leaves out the other
 * six. The filter tests for undefined and not for falsiness because 0 is a real answer. Answers
 * after the eighth are ignored.
 */
const quiz = (...answers: number[]) =>
  Object.fromEntries(['morning_night', 'texting_style', 'plans', 'pets', 'tidy', 'beach_mountain', 'party_home', 'food_adventure']
    .map((id, i) => [id, answers[i]]).filter(([, v]) => v !== undefined));

export const DEMO_PEOPLE: readonly SeedPerson[] = [
  {
    email: 'alex@example.com', name: 'Alex', gender: 'male', age: 29, intent: 'ciddi', heightCm: 182,
    interests: ['hiking', 'coffee', 'photography', 'travel', 'tech'], music: ['Indie', 'Rock'],
    speaks: { en: 'native' }, learns: { es: 'A2' },
    bio: 'Product designer who would rather be on a trail. Learning Spanish one café at a time.',
    prompts: [{ q: Q.practice, a: 'Spanish — I can order tapas, now I want to tell stories.' }, { q: Q.weekends, a: 'Somewhere above the fog line with a thermos.' }],
    at: near(0.5, 0.8), country: 'US', verified: true, photos: 3, activeMinutesAgo: 2, quiz: quiz(0, 1, 1, 0, 1, 1, 1, 0), pendingPhoto: true,
  },
  {
    email: 'sofia@example.com', name: 'Sofía', gender: 'female', age: 27, intent: 'ciddi', heightCm: 166,
    interests: ['dancing', 'food', 'books', 'travel', 'coffee'], music: ['Latin', 'Pop', 'Jazz'],
    speaks: { es: 'native', en: 'C1' }, learns: { fr: 'A2' },
    bio: 'From Valencia, living by the bay. I will convince you that paella has rules.',
    prompts: [{ q: Q.mustTry, a: 'Horchata with fartons on a hot afternoon.' }, { q: Q.teach, a: 'Salsa basics in ten minutes, promise.' }],
    at: near(3, -2), country: 'US', verified: true, photos: 3, activeMinutesAgo: 5, quiz: quiz(1, 0, 1, 2, 0, 0, 1, 0),
  },
  {
    email: 'new@example.com', name: '', gender: 'male', age: 0, intent: 'emin_degil', heightCm: 170, interests: [], music: [],
    speaks: {}, learns: {}, bio: '', prompts: [], at: near(1, 1), country: 'US', verified: false, photos: 0, activeMinutesAgo: 60, state: 'onboarding',
  },
  {
    email: 'banned@example.com', name: 'Brandon', gender: 'male', age: 31, intent: 'flort', heightCm: 178,
    interests: ['gaming', 'fitness', 'nightlife'], music: ['Hip-hop'], speaks: { en: 'native' }, learns: { de: 'A1' },
    bio: 'Gym, games, repeat.', prompts: [{ q: Q.goodAt, a: 'Finding the best tacos in any town.' }],
    at: near(-4, 3), country: 'US', verified: false, photos: 1, activeMinutesAgo: 300, state: 'banned',
  },
  {
    email: 'closed@example.com', name: 'Cody', gender: 'male', age: 34, intent: 'flort', heightCm: 175,
    interests: ['nightlife', 'tech', 'movies'], music: ['Electronic'], speaks: { en: 'native' }, learns: { ja: 'A1' },
    bio: 'Night owl.', prompts: [], at: near(6, -5), country: 'US', verified: false, photos: 1, activeMinutesAgo: 2000, state: 'closed',
  },
  {
    email: 'deleted@example.com', name: 'Dana', gender: 'female', age: 30, intent: 'sohbet', heightCm: 168,
    interests: ['yoga', 'books', 'cooking'], music: ['Classical', 'Jazz'], speaks: { en: 'native' }, learns: { it: 'A2' },
    bio: 'Taking a break, maybe.', prompts: [{ q: Q.smile, a: 'Fresh bread and old jazz records.' }],
    at: near(-2, -6), country: 'US', verified: false, photos: 2, activeMinutesAgo: 1500, state: 'deleted',
  },
  {
    email: 'warned@example.com', name: 'Wes', gender: 'male', age: 26, intent: 'emin_degil', heightCm: 180,
    interests: ['gaming', 'music', 'food'], music: ['Metal', 'Rock'], speaks: { en: 'native' }, learns: { ko: 'A1' },
    bio: 'Learning to be a better texter.', prompts: [{ q: Q.song, a: 'Anything loud with a good chorus.' }],
    at: near(8, 2), country: 'US', verified: false, photos: 2, activeMinutesAgo: 90, state: 'warned',
  },
];

/**
 * Compact form of a person, read by position in `OTHER_PEOPLE`. Hobbies, music, speaks and learns
 * are neighbouring plain strings, so the compiler doesn't notice if two of them are swapped.
 */
type Row = [string, string, 'male' | 'female', number, SeedPerson['intent'], number, string, string, string, string, { lat: number; lng: number }, string];

/** name, e-mail local part, gender, age, intent, height, hobbies, music, speaks, learns, place, country. */
const OTHERS: Row[] = [
  ['Maya', 'maya', 'female', 24, 'sohbet', 163, 'coffee,books,art,yoga', 'Indie,Pop', 'en:native', 'es:B1', near(2, 1), 'US'],
  ['Lucía', 'lucia', 'female', 29, 'ciddi', 160, 'hiking,cooking,travel,photography', 'Latin,Jazz', 'es:native,en:B2', 'de:A2', near(-3, 4), 'US'],
  ['Priya', 'priya', 'female', 32, 'arkadaslik', 158, 'tech,books,yoga,food', 'Classical,Pop', 'hi:native,en:C2', 'es:A2', near(5, -3), 'IN'],
  ['Hannah', 'hannah', 'female', 27, 'flort', 170, 'fitness,hiking,pets,coffee', 'Pop,Electronic', 'en:native', 'fr:A2', near(-6, -2), 'US'],
  ['Camila', 'camila', 'female', 25, 'emin_degil', 165, 'dancing,music,fashion,nightlife', 'Latin,R&B', 'es:native,en:C1', 'pt:B1', near(9, 6), 'US'],
  ['Grace', 'grace', 'female', 35, 'ciddi', 168, 'gaming,movies,cooking', 'Rock,Indie', 'en:native', 'ko:A1', near(12, -8), 'US'],
  ['Elena', 'elena', 'female', 41, 'sohbet', 172, 'art,travel,photography,books,coffee', 'Jazz,Classical', 'es:native,en:B2', 'it:A2', near(-15, 10), 'US'],
  ['Zoe', 'zoe', 'female', 22, 'arkadaslik', 161, 'gaming,tech,movies,music', 'K-pop,Pop', 'en:native', 'ja:A2', near(20, 15), 'US'],
  ['Daniel', 'daniel', 'male', 28, 'ciddi', 180, 'hiking,photography,coffee,travel', 'Indie,Rock', 'es:native,en:C1', 'fr:A2', near(1.5, -2), 'US'],
  ['Marcus', 'marcus', 'male', 33, 'flort', 188, 'fitness,food,nightlife', 'Hip-hop,R&B', 'en:native', 'es:A1', near(-2.5, 2), 'US'],
  ['Kenji', 'kenji', 'male', 30, 'sohbet', 172, 'tech,gaming,cooking,photography', 'Electronic,Jazz', 'ja:native,en:C1', 'es:A2', near(4, 5), 'JP'],
  ['Mateo', 'mateo', 'male', 26, 'arkadaslik', 177, 'dancing,music,travel,art', 'Latin,Pop', 'es:native,en:B2', 'fr:A1', near(-7, -5), 'US'],
  ['Owen', 'owen', 'male', 38, 'ciddi', 184, 'books,hiking,pets,cooking', 'Classical,Indie', 'en:native', 'de:B1', near(10, 4), 'US'],
  ['Leo', 'leo', 'male', 23, 'emin_degil', 176, 'gaming,movies,yoga,fashion', 'Rap,Electronic', 'en:native', 'ko:A2', near(-12, 9), 'US'],
  ['Samuel', 'samuel', 'male', 45, 'sohbet', 179, 'travel,food,art,coffee,books', 'Jazz,Classical', 'en:native,pt:C1', 'it:A2', near(18, -14), 'BR'],
  ['Noah', 'noah', 'male', 31, 'flort', 191, 'fitness,nightlife,pets,tech', 'Hip-hop,Metal', 'en:native', 'es:A2', near(-25, 20), 'US'],
  ['Elif', 'elif', 'female', 26, 'ciddi', 165, 'coffee,books,photography,travel', 'Indie,Pop', 'tr:native,en:B2', 'es:A2', around(ISTANBUL, 0.02, 0.01), 'TR'],
  ['Zeynep', 'zeynep', 'female', 29, 'sohbet', 168, 'yoga,art,cooking', 'Jazz,Pop', 'tr:native,en:C1', 'fr:A2', around(ISTANBUL, -0.03, 0.04), 'TR'],
  ['Ayşe', 'ayse', 'female', 33, 'arkadaslik', 160, 'food,travel,dancing', 'Pop,Latin', 'tr:native', 'en:B1', around(ISTANBUL, 0.05, -0.02), 'TR'],
  ['Defne', 'defne', 'female', 21, 'emin_degil', 170, 'music,fashion,nightlife,movies', 'K-pop,Electronic', 'tr:native,en:B2', 'ko:A1', around(ISTANBUL, -0.06, -0.05), 'TR'],
  ['Selin', 'selin', 'female', 37, 'ciddi', 167, 'hiking,pets,books', 'Classical,Indie', 'tr:native,de:C1', 'en:B2', around(ISTANBUL, 0.08, 0.07), 'TR'],
  ['Emre', 'emre', 'male', 28, 'flort', 183, 'fitness,gaming,tech', 'Rock,Rap', 'tr:native,en:B2', 'de:A2', around(ISTANBUL, 0.01, -0.03), 'TR'],
  ['Can', 'can', 'male', 31, 'ciddi', 180, 'photography,travel,coffee', 'Indie,Jazz', 'tr:native,en:C1', 'es:A1', around(ISTANBUL, -0.02, 0.06), 'TR'],
  ['Mehmet', 'mehmet', 'male', 42, 'sohbet', 176, 'cooking,food,books', 'Classical', 'tr:native', 'en:A2', around(ISTANBUL, 0.04, 0.02), 'TR'],
  ['Burak', 'burak', 'male', 25, 'arkadaslik', 186, 'gaming,movies,music', 'Metal,Rock', 'tr:native,en:B1', 'ja:A1', around(ISTANBUL, -0.05, 0.01), 'TR'],
  ['Kerem', 'kerem', 'male', 35, 'emin_degil', 178, 'hiking,art,yoga', 'Jazz,Electronic', 'tr:native,en:C1', 'it:A2', around(ISTANBUL, 0.07, -0.06), 'TR'],
  ['Olivia', 'olivia', 'female', 30, 'ciddi', 169, 'books,art,coffee', 'Indie,Classical', 'en:native', 'tr:A1', { lat: 51.5072, lng: -0.1276 }, 'GB'],
  ['Jonas', 'jonas', 'male', 34, 'sohbet', 187, 'tech,hiking,music', 'Electronic,Rock', 'de:native,en:C1', 'es:A2', { lat: 52.52, lng: 13.405 }, 'DE'],
  ['Chloé', 'chloe', 'female', 27, 'flort', 164, 'fashion,art,food', 'Pop,Jazz', 'fr:native,en:B2', 'it:A2', { lat: 48.8566, lng: 2.3522 }, 'FR'],
  ['Javier', 'javier', 'male', 39, 'ciddi', 181, 'food,travel,dancing', 'Latin,Rock', 'es:native,en:B2', 'en:B2', { lat: 40.4168, lng: -3.7038 }, 'ES'],
  ['Yui', 'yui', 'female', 24, 'arkadaslik', 157, 'photography,gaming,coffee', 'K-pop,Pop', 'ja:native,en:B1', 'ko:A2', { lat: 35.6762, lng: 139.6503 }, 'JP'],
  ['Minjun', 'minjun', 'male', 29, 'sohbet', 175, 'fitness,tech,movies', 'K-pop,Hip-hop', 'ko:native,en:B2', 'ja:A2', { lat: 37.5665, lng: 126.978 }, 'KR'],
  ['Ava', 'ava', 'female', 36, 'ciddi', 171, 'fitness,travel,nightlife', 'Pop,R&B', 'en:native', 'es:B1', { lat: 40.7128, lng: -74.006 }, 'US'],
  ['Rafael', 'rafael', 'male', 32, 'flort', 179, 'dancing,music,food', 'Latin,Electronic', 'pt:native,en:B2', 'es:B1', { lat: -23.5505, lng: -46.6333 }, 'BR'],
  ['Layla', 'layla', 'female', 28, 'emin_degil', 163, 'fashion,travel,yoga', 'Pop,R&B', 'ar:native,en:C2', 'fr:A2', { lat: 25.2048, lng: 55.2708 }, 'AE'],
  ['Ethan', 'ethan', 'male', 58, 'sohbet', 183, 'pets,books,hiking', 'Rock,Classical', 'en:native', 'it:A1', { lat: -33.8688, lng: 151.2093 }, 'AU'],
];

/**
 * Questions with their answers, handed out in turn by row number. A person gets at most three
 * neighbouring entries, so with ten different questions here nobody is given the same one twice.
 */
const PROMPT_CHOICES: readonly [string, string][] = [
  [Q.weekends, 'At the farmers market, then a long lunch.'],
  [Q.smile, 'Dogs in tiny raincoats.'],
  [Q.truths, 'I have met a president, I can juggle, I hate coffee.'],
  [Q.winMe, 'Recommending a book I end up loving.'],
  [Q.dreamTrip, 'A slow train across Japan.'],
  [Q.nextPlace, 'Lisbon, for the tiles and the custard tarts.'],
  [Q.hiddenGem, 'A tiny noodle bar with no sign.'],
  [Q.teach, 'How to make a proper espresso.'],
  [Q.practice, 'English — I want to joke in it, not just order food.'],
  [Q.goodAt, 'Parallel parking on the first try.'],
];
/**
 * Indexed directly with 0 and 1, without wrapping round, so two entries must remain here as long
 * as `OTHER_PEOPLE` tests `k < 2`.
 */
const TR_PROMPTS: readonly [string, string][] = [
  [Q.trWeekends, 'Kadıköy’de bir kahvecide, elimde kitapla.'],
  [Q.trMustTry, 'Sabah kahvaltısı: simit, peynir ve bol çay.'],
];

/**
 * Given out by row number modulo the length, so with six texts the rows 0, 6 and 12 share the
 * first one.
 */
const BIOS = [
  'Here for good conversations and better coffee.',
  'Weekend hiker, weekday overthinker.',
  'Looking for someone to practice languages with — and maybe more.',
  'I cook too much and share the leftovers.',
  'New in town and curious about everything.',
  'Photos, trails and long dinners.',
];

/**
 * Reads the short level notation of the rows: 'es:native,en:C1' becomes { es: 'native', en: 'C1'
 * }. If a code is repeated, the last level counts.
 */
function parseLevels(text: string): Record<string, string> {
  // Splitting an empty text still yields one empty string; the filter drops it, so a person
  // without languages gets an empty object and not an entry with an empty key.
  return Object.fromEntries(text.split(',').filter(Boolean).map((p) => p.split(':') as [string, string]));
}

/**
 * Expands the rows into full people. What a row doesn't spell out is computed from its index `i`
 * and not drawn at random, so each run gives the same people. Inserting or moving a row therefore
 * changes the prompts, bio, photo count and other derived values of the rows after it; a new row
 * at the end leaves the others as they are.
 */
export const OTHER_PEOPLE: readonly SeedPerson[] = OTHERS.map(
  ([name, local, gender, age, intent, heightCm, hobbies, music, speaks, learns, at, country], i) => {
    // The Turkish rows stand at 16 to 25, so the even ones, such as Elif at 16 and Selin at 20,
    // get Turkish prompts and the odd ones English.
    const turkish = country === 'TR' && i % 2 === 0;
    // Gives one, two or three prompts, by `i % 3`. Row 16 gets two and row 20 gets three.
    const prompts = [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => {
      // A Turkish person's third prompt comes from the general list, as there are two Turkish
      // ones: for row 20 that is entry (60 + 2) % 10 = 2. Other rows start three entries further
      // on than the row before and wrap round, so row 1 takes entries 3 and 4.
      const [q, a] = turkish && k < 2 ? TR_PROMPTS[k] : PROMPT_CHOICES[(i * 3 + k) % PROMPT_CHOICES.length];
      return { q, a };
    });
    // The remainders spread the values over the rows. Row 4 (Camila) gets one photo, is not
    // verified and was active 60 * 5 * 1 = 300 minutes ago; rows divisible by 7 were active three
    // minutes ago. The paused rows, 5 and 20, are fixed positions and now mean Grace and Selin.
    // Every third row, starting with row 2, has no quiz answers, so profiles without a quiz occur
    // too.
    return {
      email: `${local}@example.com`,
      name, gender, age, intent, heightCm,
      interests: hobbies.split(','),
      music: music.split(','),
      speaks: parseLevels(speaks),
      learns: parseLevels(learns),
      bio: BIOS[i % BIOS.length],
      prompts,
      at,
      country,
      verified: i % 5 < 2,
      photos: 1 + (i % 4),
      activeMinutesAgo: i % 7 === 0 ? 3 : 60 * (1 + (i % 9)) * (1 + (i % 4)),
      paused: i === 5 || i === 20,
      quiz: i % 3 === 2 ? undefined : quiz(i % 2, i % 3, (i + 1) % 2, i % 4, i % 2, (i + 1) % 2, i % 3, i % 2),
    };
  },
);

/**
 * The order matters: the seed takes the colours of the portraits from a person's position in this
 * list. The seven hand-written people come first, so row 0 of the others has index 7. E-mails must
 * be unique, because the seed keeps the new account ids under them.
 */
export const SEED_PEOPLE: readonly SeedPerson[] = [...DEMO_PEOPLE, ...OTHER_PEOPLE];
