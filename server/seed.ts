/*
 * Fills a database with demo data whose dates are all counted from the moment of the run, so
 * expired, current and future items keep their meaning whenever it is seeded. seedDemo works from
 * parents to children: each insert helper returns the new row's id, and later calls pass that id
 * on to link users, groups, courses, lessons, tests and forum threads. Test grades are not written
 * by hand but computed with loadQuestionSet and gradeAnswers from the questions just stored. The
 * rows go straight into the tables, so seeding a submission or a release sends no push message.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './sql.ts';
import type { PasswordHash } from './passwords.ts';
import { gradeAnswers, loadQuestionSet, STATE } from './quiz.ts';

/** The demo academy: two churches, their members, groups, courses, lessons, tests and forums. */

type State = { status_code: number; action_id: number };

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The date is the UTC one, as YYYY-MM-DD; negative offsets lie in the past, so day(-30) is thirty
 * days ago.
 */
const day = (offsetDays: number): string => new Date(Date.now() + offsetDays * DAY_MS).toISOString().slice(0, 10);
/**
 * Only the date moves with the offset; the time of day is fixed text, 10:00:00 unless given.
 */
const moment = (offsetDays: number, time = '10:00:00'): string => `${day(offsetDays)} ${time}`;

/** File and page names: lower-case letters, digits and dashes only, unique through the id. */
export function fileSlug(id: number, name: string): string {
  // With id 3, "The Potter's House" becomes "3-the-potter-s-house": each run of other characters
  // turns into one dash, and dashes at the ends are dropped.
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // A name without any Latin letter or digit, such as one in Hindi, leaves an empty slug, and the
  // id alone is used.
  return slug ? `${id}-${slug}` : String(id);
}

interface QuestionSetSeed {
  title: string;
  /**
   * The order of the options matters: tests name an option by its place, counted from 1, and more
   * than one may be marked correct.
   */
  mcqs: Array<{ question: string; options: Array<[answer: string, correct: boolean]> }>;
  fibs: Array<{ question: string; accepted: string[] }>;
}

/**
 * The third choice question has two right options, so 1 or 3 earns the point. The last blank
 * question shows ## twice but is still one question with one answer.
 */
const FAITH: QuestionSetSeed = {
  title: 'Faith and works',
  mcqs: [
    { question: 'Faith without works is …', options: [['dead', true], ['alive', false], ['enough', false]] },
    { question: 'Who wrote "show me your faith by your works"?', options: [['Paul', false], ['James', true], ['Peter', false]] },
    { question: 'Which of these are fruits of the Spirit?', options: [['Love', true], ['Envy', false], ['Joy', true]] },
  ],
  fibs: [
    { question: 'We are saved by ## through faith.', accepted: ['grace', "God's grace"] },
    { question: 'The just shall live by', accepted: ['faith'] },
    { question: 'Be doers of the ##, and not hearers of the ## only.', accepted: ['word'] },
  ],
};

const GRACE: QuestionSetSeed = {
  title: 'Grace',
  mcqs: [
    { question: 'Grace is …', options: [['earned', false], ['a gift', true], ['a wage', false]] },
    { question: 'Which letter says "My grace is sufficient for you"?', options: [['Romans', false], ['2 Corinthians', true], ['Jude', false]] },
  ],
  fibs: [
    { question: 'For by ## you have been saved.', accepted: ['grace'] },
    { question: 'Grace and ## came through Jesus Christ.', accepted: ['truth'] },
  ],
};

/**
 * With one question of each kind, a graded test on this set gets 0 or 100 for each kind and 0, 50
 * or 100 overall.
 */
const LIFE: QuestionSetSeed = {
  title: 'Christian life',
  mcqs: [{ question: 'The greatest commandment is to love …', options: [['God', true], ['money', false], ['only yourself', false]] }],
  fibs: [{ question: 'Cast all your ## on him, because he cares for you.', accepted: ['anxiety', 'anxieties', 'cares'] }],
};

/**
 * Index 0 belongs to reflective question 3, so the column is found at position - 3. The order must
 * stay as it is, and since the names are put into the SQL text, they come only from this fixed
 * list.
 */
const EXTRA_COLUMNS = ['d_question3', 'd_question4', 'd_question5', 'd_question6', 'd_question7', 'd_question8', 'd_question9'] as const;

/**
 * These take positions 0 to 2 in each lesson. Their answers are stored in point1 to point3,
 * d_question1 and d_question2, which is why the extra questions start at 3.
 */
const REFLECTIVE = ['Write three points you learned from this lesson', 'What will you endeavour to do?', 'Share your testimony'];

type Media = 'video and audio' | 'video' | 'audio' | 'none';

interface LessonSeed {
  name: string;
  questions?: QuestionSetSeed;
  media: Media;
  /**
   * "all" gives a note, a question and a certificate file, "note" the note alone; left out, it
   * counts as "all".
   */
  files?: 'all' | 'note' | 'none';
  /** Reflective questions 3 to 9, null where the lesson has none. */
  extra?: Array<string | null>;
  /**
   * Only an explicit false turns the forum off; left out, the lesson has one.
   */
  forum?: boolean;
  description?: string;
}

/**
 * The church ids 1 and 2 are written out in the first insert and repeated as plain numbers in the
 * memberships, credits and groups, so they must change together. hash is called once for each
 * user, which leaves it to the caller whether accounts share a salt.
 */
export function seedDemo(db: Db, hash: () => PasswordHash): void {
  // The returned row id means something for inserts only; the updates made through this helper
  // ignore it. Number() turns a bigint id into a plain number.
  const run = (text: string, ...values: unknown[]): number => Number(db.prepare(text).run(...values).lastInsertRowid);

  // churches: the first keeps credits
  run('INSERT INTO churches (id, name, keeps_credits) VALUES (1, ?, 1), (2, ?, 0)', 'Grace Fellowship', 'Hope Chapel');

  // pic comes before notify in the parameters but after it in the column list, so the values
  // passed to run follow the columns, not the signature.
  const user = (username: string, first: string, last: string, language: string, pic: string | null, notify: number, role: string): number => {
    const password = hash();
    return run(
      `INSERT INTO users (username, password_salt, password_hash, first_name, last_name, email, prefer_language, is_notification_on, profile_pic, demo_role)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      username,
      password.salt,
      password.hash,
      first,
      last,
      `${first.toLowerCase()}.${last.toLowerCase()}@example.org`,
      language,
      notify,
      pic,
      role,
    );
  };
  // a picture's address is served to anyone who has it, so its name is one no one can guess
  const picture = () => `${randomBytes(16).toString('hex')}.jpg`;
  const student = user('student', 'Samuel', 'Reed', 'english', picture(), 1, 'student');
  const leader = user('leader', 'Lydia', 'Hart', 'english', picture(), 1, 'leader');
  // This account has notifications off and no picture, unlike the student and leader accounts, so
  // both settings can be seen in each form.
  const both = user('both', 'Daniel', 'Brooks', 'english', null, 0, 'student and leader');
  const former = user('former', 'Miriam', 'Cole', 'hindi', null, 1, 'student, also former member of Hope Chapel');
  const inactive = user('inactive', 'Thomas', 'Gray', 'english', null, 1, 'deactivated student');
  const pastor = user('pastor', 'Peter', 'Hale', 'english', null, 1, 'leader');
  const ruth = user('ruth', 'Ruth', "O'Neil", 'english', null, 1, 'student of another group');
  const elder = user('elder', 'Naomi', 'Ward', 'english', null, 1, 'leader, also former leader of Hope Chapel');

  // As used below, type is 1 for a student, 2 for a leader and 3 for the account with both roles.
  // current and active are separate flags: a past membership has current 0 and a leaving date, a
  // deactivated one keeps current 1 with active 0.
  const member = (userId: number, church: number, type: number, current: number, active: number, joined: string, left: string | null = null) =>
    run('INSERT INTO memberships (user_id, church_id, user_type, is_current, active, joined_on, left_on) VALUES (?, ?, ?, ?, ?, ?, ?)', userId, church, type, current, active, joined, left);
  member(student, 1, 1, 1, 1, day(-400));
  member(leader, 1, 2, 1, 1, day(-900));
  member(both, 1, 3, 1, 1, day(-700));
  member(former, 1, 1, 1, 1, day(-150));
  // The same user has a second membership, with current 0. It ended 160 days ago, ten days before
  // the one in church 1 began, so the two never overlap.
  member(former, 2, 1, 0, 1, day(-1200), day(-160));
  member(inactive, 1, 1, 1, 0, day(-500));
  member(pastor, 2, 2, 1, 1, day(-2000));
  member(ruth, 1, 1, 1, 1, day(-90));
  run('INSERT INTO credits (user_id, church_id, balance) VALUES (?, 1, 20)', ruth);
  member(elder, 1, 2, 1, 1, day(-300));
  member(elder, 2, 2, 0, 1, day(-2500), day(-310));

  // balance = initial score + credited - debited; the student and the member with both roles may share
  run('INSERT INTO credits (user_id, church_id, balance, initial_score, can_share) VALUES (?, 1, 10, 5, 1), (?, 1, 30, 20, 1), (?, 1, 8, 8, 0)', student, both, former);
  // Type 1 adds and type 2 takes away. The student starts with 5, gains 10 and spends 5, which
  // makes the balance of 10 inserted above; the member with both roles has 20 + 10 = 30. Those
  // balances are literals, so a changed transaction needs a changed balance too.
  const credit = (userId: number, type: 1 | 2, score: number, description: string, daysAgo: number) =>
    run('INSERT INTO credit_transactions (user_id, church_id, transaction_type, score, description, created_at) VALUES (?, 1, ?, ?, ?, ?)', userId, type, score, description, moment(-daysAgo));
  // The date matches the last released test of that course, 38 days ago.
  credit(student, 1, 10, 'Course completed: Walking in Grace', 38);
  // The score equals the credits_cost of 5 given to the course "Faith / Works" below.
  credit(student, 2, 5, 'Course opened: Faith / Works', 30);
  credit(both, 1, 10, 'Course completed: Prayer Basics', 50);
  // PAGES is a const declared further down, so seedDemo can run only after the module has finished
  // loading.
  seedStaticPages(run);

  // leader_id does not add a row to group_members. Each leader is joined separately below, and
  // pushSubmission finds the people to tell through those rows, not through this column.
  const group = (church: number, name: string, description: string, leaderId: number): number =>
    run('INSERT INTO groups (church_id, name, description, leader_id) VALUES (?, ?, ?, ?)', church, name, description, leaderId);
  // Only students are given an end date here; leaders keep null.
  const join = (groupId: number, userId: number, role: 'student' | 'leader', expire: string | null = null) =>
    run('INSERT INTO group_members (group_id, user_id, role, student_expire) VALUES (?, ?, ?, ?)', groupId, userId, role, expire);

  const mens = group(1, "Men's Fellowship", 'Brothers growing together in faith and service.', leader);
  const sunday = group(1, 'Sunday Bible Study', 'An open study of Scripture after the morning service.', leader);
  const young = group(1, 'Young Adults', 'Faith questions for people in their twenties and thirties.', leader);
  const disciples = group(2, 'Hope Chapel Disciples', 'The discipleship class of Hope Chapel.', pastor);
  const future = day(3 * 365);
  join(mens, student, 'student', future);
  join(mens, former, 'student', future);
  // The deactivated student keeps an unexpired place in the group; active 0 in the membership is
  // what sets this account apart.
  join(mens, inactive, 'student', future);
  join(mens, leader, 'leader');
  join(mens, both, 'leader');
  join(sunday, student, 'student', day(2 * 365));
  join(sunday, leader, 'leader');
  join(sunday, both, 'leader');
  // This user leads the two groups above but is a student here, so lessonOf, which asks for the
  // student role, finds a lesson for them only in this group's courses.
  join(young, both, 'student', future);
  join(young, leader, 'leader');
  // Ends on the same day as this user's membership of church 2.
  join(disciples, former, 'student', day(-160));
  join(disciples, pastor, 'leader');
  join(young, ruth, 'student', future);
  join(young, elder, 'leader');
  // The membership in church 2 ended 310 days ago, but the group row remains, which gives the data
  // a leader whose church membership is over.
  join(disciples, elder, 'leader');

  // Counts on across all groups: the first group's courses get 1 to 3, the second's 4 to 6. Order
  // within a group holds, but its positions need not start at 1.
  let coursePosition = 0;
  const course = (groupId: number, name: string, description: string, options: { expire?: string; cost?: number; video?: 'page' | 'page and file' } = {}): number => {
    // The row goes in first because the slug needs the id the database assigns; the video names
    // follow in an update. Without options the course is free and ends in three years.
    const id = run('INSERT INTO courses (group_id, name, description, course_expire, credits_cost, position) VALUES (?, ?, ?, ?, ?, ?)', groupId, name, description, options.expire ?? future, options.cost ?? 0, ++coursePosition);
    if (options.video) {
      // The word "course" keeps this name apart from a lesson's: courses and lessons are numbered
      // separately, so both can have id 1.
      const slug = fileSlug(id, `course ${name}`);
      run('UPDATE courses SET video_page = ?, video_file = ? WHERE id = ?', slug, options.video === 'page and file' ? slug : null, id);
    }
    return id;
  };

  // Positions are stored from 1 in the order of the seed. loadQuestionSet sorts by them, so a
  // test's answers, given in seed order, meet the right questions.
  const questionSet = (seed: QuestionSetSeed): number => {
    const id = run('INSERT INTO question_sets (title) VALUES (?)', seed.title);
    seed.mcqs.forEach((mcq, index) => {
      const mcqId = run('INSERT INTO mcqs (question_set_id, position, question) VALUES (?, ?, ?)', id, index + 1, mcq.question);
      // gradeAnswers looks up option chosen - 1 in the sorted list, so the stored position and the
      // number a student chooses are the same.
      mcq.options.forEach(([answer, correct], position) =>
        run('INSERT INTO mcq_options (mcq_id, position, answer, correct) VALUES (?, ?, ?, ?)', mcqId, position + 1, answer, correct ? 1 : 0),
      );
    });
    seed.fibs.forEach((fib, index) => {
      const fibId = run('INSERT INTO fibs (question_set_id, position, question) VALUES (?, ?, ?)', id, index + 1, fib.question);
      // Accepted answers have no position of their own; they are read back in the order of their
      // ids.
      for (const answer of fib.accepted) run('INSERT INTO fib_answers (fib_id, answer) VALUES (?, ?)', fibId, answer);
    });
    return id;
  };
  // each lesson gets its own copy, as an academy builds a question set per lesson
  let lessonPosition = 0;
  const lesson = (courseId: number, seed: LessonSeed): number => {
    // The set must exist before the lesson that stores its id; a lesson without questions stores
    // null, and its tests then have no grades.
    const setId = seed.questions ? questionSet(seed.questions) : null;
    const id = run(
      'INSERT INTO lessons (course_id, name, description, position, question_set_id, has_forum) VALUES (?, ?, ?, ?, ?, ?)',
      courseId,
      seed.name,
      seed.description ?? '',
      ++lessonPosition,
      setId,
      seed.forum === false ? 0 : 1,
    );
    const slug = fileSlug(id, seed.name);
    const files = seed.files ?? 'all';
    const hasVideo = seed.media === 'video' || seed.media === 'video and audio';
    const hasAudio = seed.media === 'audio' || seed.media === 'video and audio';
    // One slug names all the files of a lesson, and a null column means the lesson lacks that
    // file. audio_name keeps the readable title instead.
    run(
      `UPDATE lessons SET note_file = ?, question_file = ?, certificate_file = ?, video_page = ?, video_file = ?, audio_file = ?, audio_name = ? WHERE id = ?`,
      files === 'none' ? null : slug,
      files === 'all' ? slug : null,
      files === 'all' ? slug : null,
      hasVideo ? slug : null,
      hasVideo ? slug : null,
      hasAudio ? slug : null,
      hasAudio ? `${seed.name} (audio)` : null,
      id,
    );
    // A null question is skipped but still uses up its number. "Grace Alone" therefore has
    // positions 0 to 4 and 6, with a gap at 5, and its last answer lands in d_question6.
    [...REFLECTIVE, ...(seed.extra ?? [])].forEach((question, position) => {
      if (question !== null) run('INSERT INTO reflective_questions (lesson_id, position, question) VALUES (?, ?, ?)', id, position, question);
    });
    return id;
  };

  interface TestSeed {
    /**
     * Option numbers counted from 1, one for each choice question in order; fib works the same way
     * with texts.
     */
    mcq?: number[];
    fib?: string[];
    /**
     * Used only where the lesson has no question set; it is 1 when left out.
     */
    without?: 0 | 1;
    /**
     * false leaves all reflective answers empty except the first point, as in a half-filled draft.
     */
    complete?: boolean;
    leader_comment?: string;
    admin_comment?: string;
    daysAgo?: number;
  }
  /** A student's test; answers by question order, graded as a submission would be. */
  const test = (userId: number, lessonId: number, state: State, answers: TestSeed = {}): number => {
    // The set comes from the lesson itself, so a test cannot be graded against another lesson's
    // questions.
    const row = db.prepare('SELECT question_set_id FROM lessons WHERE id = ?').get(lessonId) as { question_set_id: number | null };
    const set = loadQuestionSet(db, row.question_set_id);
    const mcq = new Map<number, number>();
    const fib = new Map<number, string>();
    // Turns answers by order into answers by question id, the form gradeAnswers expects. Answers
    // beyond the last question are dropped, and questions without one stay unanswered.
    (answers.mcq ?? []).forEach((position, index) => {
      const question = set?.mcqs[index];
      if (question) mcq.set(question.question_id, position);
    });
    (answers.fib ?? []).forEach((text, index) => {
      const question = set?.fibs[index];
      if (question) fib.set(question.question_id, text);
    });
    // Only status 1 and above is graded. A draft keeps null grades, no submission time and 0
    // attempts.
    const graded = state.status_code >= 1 ? gradeAnswers(set, mcq, fib) : undefined;
    const full = answers.complete !== false;
    const when = moment(-(answers.daysAgo ?? 3));
    // The duration and the reflective texts are the same for every test; state, grades, comments
    // and dates are what differ.
    const testId = run(
      `INSERT INTO tests (user_id, lesson_id, question_set_id, status_code, action_id, duration, point1, point2, point3, d_question1, d_question2,
                          without_qset_ans, mcq_grade, fib_grade, overall_grade, leader_comment, admin_comment, attempts, submitted_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      lessonId,
      row.question_set_id,
      state.status_code,
      state.action_id,
      '00:25:00',
      'Faith is a gift',
      full ? 'Faith shows itself in love' : null,
      full ? 'Works follow faith' : null,
      full ? 'Serve one neighbour each week.' : null,
      full ? 'God carried me through a hard year.' : null,
      set ? null : (answers.without ?? 1),
      graded?.mcq_grade ?? null,
      graded?.fib_grade ?? null,
      graded?.overall_grade ?? null,
      answers.leader_comment ?? null,
      answers.admin_comment ?? null,
      state.status_code >= 1 ? 1 : 0,
      state.status_code >= 1 ? when : null,
      when,
    );
    if (full) {
      const extras = db.prepare('SELECT position FROM reflective_questions WHERE lesson_id = ? AND position >= 3').all(lessonId) as Array<{ position: number }>;
      for (const { position } of extras) {
        // Position 6 gives index 3, d_question6. A position above 9 has no column, and the check
        // below skips it.
        const column = EXTRA_COLUMNS[position - 3];
        // A column name cannot be a bound parameter, so it is put into the text; the answer and
        // the id are still bound.
        if (column) db.prepare(`UPDATE tests SET ${column} = ? WHERE id = ?`).run(`Answer to question ${position}`, testId);
      }
    }
    for (const [questionId, position] of mcq) run('INSERT INTO test_mcq (test_id, question_id, mcq_ans) VALUES (?, ?, ?)', testId, questionId, position);
    for (const [questionId, text] of fib) {
      // In a draft the status is null, meaning not judged, which differs from 0 for a wrong
      // answer.
      run('INSERT INTO test_fib (test_id, question_id, fib_ans, status) VALUES (?, ?, ?, ?)', testId, questionId, text, graded ? (graded.fibStatus.get(questionId) ?? 0) : null);
    }
    return testId;
  };

  // Men's Fellowship: one course holds a lesson in every state of the lesson list
  const faithWorks = course(mens, 'Faith / Works', 'How trusting God and doing good belong together.', { cost: 5, video: 'page and file' });
  const lesson1 = lesson(faithWorks, {
    name: 'Lesson 1: Faith and Works',
    questions: FAITH,
    media: 'video and audio',
    description: 'James 2 and Ephesians 2 read side by side.',
  });
  // The null leaves question 5 out, so this lesson tests the gap in the numbering. The student has
  // no test here, only the former member of the other church has one.
  const graceAlone = lesson(faithWorks, {
    name: 'Grace Alone',
    questions: GRACE,
    media: 'video and audio',
    extra: ['How will this lesson shape your prayers this week?', 'Whom will you share this lesson with?', null, 'Which verse will you learn by heart?'],
  });
  const potter = lesson(faithWorks, { name: "The Potter's House", questions: LIFE, media: 'audio', description: 'Jeremiah 18: clay in the hands of the potter.' });
  const lawGospel = lesson(faithWorks, { name: 'Law / Gospel', questions: LIFE, media: 'none', files: 'note' });
  const trials = lesson(faithWorks, { name: 'Hope in Trials', questions: GRACE, media: 'video' });
  const love = lesson(faithWorks, { name: 'Love in Action', questions: LIFE, media: 'video and audio' });
  const rest = lesson(faithWorks, { name: 'Rest and Renewal', questions: FAITH, media: 'video' });
  const serving = lesson(faithWorks, { name: 'Serving Others', questions: LIFE, media: 'none' });
  // The returned id is not kept because no test or thread refers to this lesson: it stays
  // untouched, without questions and without files other than its video.
  lesson(faithWorks, { name: 'Watching and Praying', media: 'video', files: 'none' });

  // All three choices are right (100), while "works" is not the accepted "word", so the blanks
  // give 2 of 3 (66.67) and the whole 5 of 6 (83.33). "Grace" passes because case does not count.
  test(student, lesson1, STATE.released, {
    mcq: [1, 2, 3],
    fib: ['Grace', 'faith', 'works'],
    leader_comment: 'Well done, Samuel. Keep reading James.',
    admin_comment: 'Result released. Congratulations!',
    daysAgo: 20,
  });
  // A single choice and no blanks, saved as a draft: the choice is stored, but no grade is
  // computed.
  test(student, potter, STATE.draft, { mcq: [1], fib: [], complete: false, daysAgo: 1 });
  // Both answers are wrong, so every grade is 0, in keeping with the failed state.
  test(student, lawGospel, STATE.failed, { mcq: [2], fib: ['money'], leader_comment: 'Please read the lesson notes again and retry.', daysAgo: 12 });
  test(student, trials, STATE.waitingLeader, { mcq: [2, 2], fib: ['grace', 'truth'], daysAgo: 2 });
  test(student, love, STATE.waitingAdmin, { mcq: [1], fib: ['cares'], leader_comment: 'Good answers.', daysAgo: 5 });
  test(student, rest, STATE.newAttempt, { mcq: [2, 1, 2], fib: ['works', 'hope', 'law'], leader_comment: 'Not yet. You may try again.', daysAgo: 15 });
  // This pair is not among those in STATE. Its status is still at least 1, so the test is graded
  // and dated like the others.
  test(student, serving, { status_code: 5, action_id: 2 }, { mcq: [1], fib: ['cares'], daysAgo: 30 });
  // One of two right in each kind, so all three grades are 50. The extra questions 3, 4 and 6 get
  // answers as well.
  test(former, graceAlone, STATE.waitingLeader, { mcq: [2, 1], fib: ['grace', 'light'], daysAgo: 1 });

  const walking = course(mens, 'Walking in Grace', 'A short course on daily grace.', { video: 'page' });
  const received = lesson(walking, { name: 'Grace Received', media: 'video' });
  const shared = lesson(walking, { name: 'Grace Shared', questions: GRACE, media: 'audio' });
  // No question set, so the grades stay null and without_qset_ans is stored instead.
  test(student, received, STATE.released, { without: 1, leader_comment: 'Thank you for sharing.', daysAgo: 40 });
  // Choices 2 of 2 and blanks 1 of 2 give 100 and 50, and 75 overall.
  test(student, shared, STATE.released, { mcq: [2, 2], fib: ['grace', 'law'], leader_comment: 'Good work.', daysAgo: 38 });

  // Costs more than the student's balance of 10, while "God's Promises" at 5 is within it.
  const leadership = course(mens, 'Leadership Foundations', 'Servant leadership for group leaders.', { cost: 25 });
  lesson(leadership, { name: 'Leading with Humility', questions: LIFE, media: 'video' });

  // Sunday Bible Study
  const promises = course(sunday, "God's Promises", 'Promises of Scripture and how they were kept.', { cost: 5 });
  lesson(promises, { name: 'Promises Kept', questions: LIFE, media: 'video' });
  lesson(promises, { name: "Abraham's Journey", media: 'audio', files: 'note' });
  const prayer = course(sunday, 'Prayer Basics', 'Learning to pray with the Lord’s Prayer.');
  const ourFather = lesson(prayer, { name: 'Our Father', questions: LIFE, media: 'video and audio' });
  // Has neither media, files, questions nor a forum, so only the three standard reflective
  // questions remain.
  const always = lesson(prayer, { name: 'Praying Always', media: 'none', files: 'none', forum: false });
  test(student, ourFather, STATE.released, { mcq: [1], fib: ['anxiety'], leader_comment: 'Excellent.', daysAgo: 60 });
  test(student, always, STATE.released, { without: 1, daysAgo: 59 });
  // Dated after both released tests of the course, which lie 60 and 59 days back.
  run("INSERT INTO course_feedback (user_id, course_id, group_id, rating, comment, created_at) VALUES (?, ?, ?, 4, 'Clear and practical.', ?)", student, prayer, sunday, moment(-55));
  // The course itself ended 30 days ago although the student's place in the group runs for two
  // more years, so the two end dates can be told apart.
  const psalms = course(sunday, 'Psalms of Old', 'Reading the Psalms together.', { expire: day(-30) });
  lesson(psalms, { name: 'The Shepherd Psalm', questions: LIFE, media: 'audio' });

  // Young Adults, where the member with both roles is a student
  const livingHope = course(young, 'Living Hope', 'Hope that holds in every season.', { cost: 10 });
  const hopeRising = lesson(livingHope, { name: 'Hope Rising', questions: GRACE, media: 'video', description: 'Romans 5: hope that does not disappoint.' });
  const anchored = lesson(livingHope, { name: 'Anchored', questions: LIFE, media: 'none' });
  test(both, anchored, STATE.waitingLeader, { mcq: [1], fib: ['cares'], daysAgo: 1 });
  // another group's students: a blank judged wrong waits for a leader, a lesson without questions too
  test(ruth, hopeRising, STATE.waitingLeader, { mcq: [2, 1], fib: ['Grace', 'honesty'], daysAgo: 2 });
  const hopeWatch = lesson(livingHope, { name: 'Hope / Waiting', media: 'video', files: 'note', description: 'Watch the talk on waiting in hope.' });
  // Waits for a leader with null grades, since there was nothing to grade.
  test(ruth, hopeWatch, STATE.waitingLeader, { without: 1, daysAgo: 1 });
  // The same lesson also has a test of the member with both roles, still waiting: the state
  // belongs to a student's test, not to the lesson.
  test(ruth, anchored, STATE.released, { mcq: [1], fib: ['cares'], leader_comment: 'Well answered, Ruth.', admin_comment: 'Released.', daysAgo: 20 });

  // Hope Chapel: the former member's earlier activity
  const foundations = course(disciples, 'Foundations of Hope', 'First steps of discipleship.', { expire: day(-160) });
  const firstSteps = lesson(foundations, { name: 'First Steps', questions: LIFE, media: 'video' });
  // 300 days ago falls within the membership of church 2, which ended 160 days ago.
  test(former, firstSteps, STATE.released, { mcq: [1], fib: ['cares'], leader_comment: 'Welcome to the class!', daysAgo: 300 });

  // forums: approved, closed, waiting and disapproved items
  const thread = (lessonId: number, groupId: number, userId: number, topic: string, status: number, closed: number, daysAgo: number): number =>
    run('INSERT INTO forum_threads (lesson_id, group_id, user_id, topic, status, is_close, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', lessonId, groupId, userId, topic, status, closed, moment(-daysAgo));
  // A thread is created at the default 10:00:00, while each post names its own time, so posts of
  // one day can be put in order.
  const post = (threadId: number, userId: number, textOfPost: string, status: number, daysAgo: number, time: string) =>
    run('INSERT INTO forum_posts (thread_id, user_id, post, status, created_at) VALUES (?, ?, ?, ?, ?)', threadId, userId, textOfPost, status, moment(-daysAgo, time));
  const together = thread(lesson1, mens, student, 'How do faith and works fit together?', 1, 0, 9);
  post(together, student, 'I keep coming back to James 2. Are works the proof of faith?', 1, 9, '10:05:00');
  post(together, leader, "Good question! Read Ephesians 2:8-10 alongside it: we're saved for good works.", 1, 8, '18:30:00');
  // A post has its own status: this one is 0 inside a thread whose status is 1.
  post(together, former, 'Works show what faith already is.', 0, 1, '09:15:00');
  // Status and is_close are separate columns, so this thread has status 1 and is closed as well.
  const requests = thread(lesson1, mens, leader, 'Prayer requests for the week', 1, 1, 14);
  post(requests, leader, 'Share your prayer requests here. This thread is now closed.', 1, 14, '08:00:00');
  thread(lesson1, mens, student, 'Is faith a feeling?', 0, 0, 1);
  thread(lesson1, mens, former, 'Selling my car, anyone interested?', 2, 0, 6);
  thread(graceAlone, mens, former, 'Grace for the weary', 1, 0, 4);
  // The apostrophes and the slash are part of the demo: topics are bound as values and reach the
  // table unchanged.
  thread(hopeRising, young, ruth, "What's hope / what's wishful thinking?", 0, 0, 2);
  const waiting = thread(hopeRising, young, elder, 'Waiting well #1', 1, 0, 3);
  post(waiting, ruth, 'Waiting is hard, but 100% worth it?', 0, 1, '20:00:00');
  thread(firstSteps, disciples, pastor, 'Welcome to Hope Chapel', 1, 0, 300);
}

/**
 * A page is found by page_id and language together, so the same id returns once for each of the
 * three languages. content is HTML and is stored as written; a change to one text needs the same
 * change in its two translations.
 */
const PAGES: Array<{ page_id: number; language: string; name: string; content: string }> = [
  {
    page_id: 2,
    language: 'english',
    name: 'Terms and Conditions',
    content:
      '<h2>Using Lumenfold</h2><p>Lumenfold is offered by the academy to the members of its churches for learning together.</p><ul><li>Keep your password to yourself.</li><li>Write in the forums as you would speak in church.</li><li>Credits have no money value and cannot be sold.</li></ul><p>Questions? Read the <a href="https://example.org/lumenfold/terms">full terms</a>.</p>',
  },
  {
    page_id: 2,
    language: 'hindi',
    name: 'नियम और शर्तें',
    content:
      '<h2>लुमेनफोल्ड का उपयोग</h2><p>लुमेनफोल्ड अकादमी द्वारा उसकी कलीसियाओं के सदस्यों को साथ मिलकर सीखने के लिए दिया जाता है।</p><ul><li>अपना पासवर्ड किसी को न बताएँ।</li><li>फ़ोरम में वैसे ही लिखें जैसे आप कलीसिया में बोलते हैं।</li><li>क्रेडिट का कोई धन मूल्य नहीं है और उन्हें बेचा नहीं जा सकता।</li></ul><p>प्रश्न? <a href="https://example.org/lumenfold/terms">पूरी शर्तें</a> पढ़ें।</p>',
  },
  {
    page_id: 2,
    language: 'mandarin',
    name: '条款和条件',
    content:
      '<h2>使用 Lumenfold</h2><p>Lumenfold 由学院提供给其教会的成员，用于共同学习。</p><ul><li>请妥善保管您的密码。</li><li>在论坛中发言请像在教会中一样。</li><li>积分没有金钱价值，不能出售。</li></ul><p>有疑问？请阅读<a href="https://example.org/lumenfold/terms">完整条款</a>。</p>',
  },
  {
    page_id: 7,
    language: 'english',
    name: 'Privacy',
    content:
      '<h2>Your data</h2><p>The academy keeps your name, e-mail address, your answers and your results so that your leaders can guide you.</p><p>Your data is <strong>never sold</strong> and is shared only with the leaders of your groups.</p><p>Read the <a href="https://example.org/lumenfold/privacy">full privacy notice</a>.</p>',
  },
  {
    page_id: 7,
    language: 'hindi',
    name: 'गोपनीयता',
    content:
      '<h2>आपका डेटा</h2><p>अकादमी आपका नाम, ई-मेल पता, आपके उत्तर और परिणाम रखती है ताकि आपके अगुवे आपका मार्गदर्शन कर सकें।</p><p>आपका डेटा <strong>कभी बेचा नहीं जाता</strong> और केवल आपके समूहों के अगुवों के साथ साझा किया जाता है।</p><p><a href="https://example.org/lumenfold/privacy">पूरी गोपनीयता सूचना</a> पढ़ें।</p>',
  },
  {
    page_id: 7,
    language: 'mandarin',
    name: '隐私',
    content:
      '<h2>您的数据</h2><p>学院保存您的姓名、电子邮件地址、您的答案和成绩，以便您的带领者指导您。</p><p>您的数据<strong>绝不出售</strong>，只与您小组的带领者分享。</p><p>请阅读<a href="https://example.org/lumenfold/privacy">完整的隐私声明</a>。</p>',
  },
];

/**
 * Takes the run helper of seedDemo instead of a database, so the pages are written through the
 * same connection as the rest.
 */
function seedStaticPages(run: (text: string, ...values: unknown[]) => number): void {
  for (const page of PAGES) run('INSERT INTO static_pages (page_id, language, name, content) VALUES (?, ?, ?, ?)', page.page_id, page.language, page.name, page.content);
}
