/*
 * Tests navigation at two levels. The first connects the app's real router to a test shell and
 * checks where a move ends up: landing screens after login, the login screen for nobody, the back
 * history, and the work started when certain screens open. The second replaces both routers with
 * recorders and checks which calls `IonicRouteDriver` makes for plain moves, slides and fades. A
 * last test loads the lazy screens for real. `routerWith` swaps the screens for empty ones before
 * connecting and making the first move, so the order inside it matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import { IonicRouteDriver } from '@/shell/navigation/ionicDriver';
import { connectRouter, createAppRouter } from '@/shell/navigation/router';
import { createTestShell, member } from '../../support/testShell';

const LOADING_ERROR = 'There was an error loading the data. Please check your network connection or try again later.';

/** The app's router over the route table, connected to a test shell, with screens that draw nothing. */
async function routerWith(stored: Record<string, string> = {}) {
  const test = await createTestShell({ stored });
  // Put into the state before the first move, so a leader's church type is there when the landing
  // screen is chosen: 'inactive' ends at `/leader_groups` instead of `/leader_new_assignments`.
  test.shell.state.user_church_type = test.shell.store.get('user_church_type');
  const router = createAppRouter(createMemoryHistory());
  // the screens' own code is not what these tests are about
  for (const route of router.getRoutes()) if (route.components) route.components = { default: { render: () => null } };
  // Connected before the first push, so that this opening move is already redirected and recorded.
  connectRouter(router, test.shell);
  // Awaiting it means a test starts from a settled screen: `/login` with nothing stored,
  // `/student_group` for the default member.
  await router.push('/');
  return { ...test, router };
}

describe('the router and the shell', () => {
  it.each([
    ['a student', { user_type: '1' }, '/student_group', 1, 1],
    ['a member with both roles', { user_type: '3' }, '/student_group', 1, 0],
    ['a leader in the current church', { user_type: '2' }, '/leader_new_assignments', 2, 1],
    ['a leader viewing a former church', { user_type: '2', user_church_type: 'inactive' }, '/leader_groups', 2, 1],
  ])('%s opening a login screen passes on to the landing screen, address and all', async (_who, overrides, landing, menu, hideSwitch) => {
    // A new router and shell for each path. Otherwise the second path would start from the landing
    // screen reached by the first, and an ignored move would look like a redirect.
    for (const path of ['/login', '/forgot_password', '/verify_otp', '/change_password']) {
      const { router, shell } = await routerWith(member(overrides));
      await router.push(path);
      expect(router.currentRoute.value.path).toBe(landing);
      expect([shell.state.enbleUserTypeBtn, shell.state.hideUserTypeBtn]).toEqual([menu, hideSwitch]);
      expect(shell.nav.history.at(-1)).toBe(landing);
    }
  });

  it("nobody logged in: the login screens open, and so does registration; a member's screen leads to the login screen", async () => {
    const { router } = await routerWith();
    expect(router.currentRoute.value.path).toBe('/login');
    for (const path of ['/forgot_password', '/registration', '/login']) {
      await router.push(path);
      expect(router.currentRoute.value.path).toBe(path);
    }
    for (const path of ['/student_group', '/group_course_list/7/3/Men~s', '/settings', '/notifications', '/leader_new_assignments', '/forum_post_list_leader/4/Hope/Ann/today']) {
      // Moves away from the login screen first. Without this step, a blocked move from `/login`
      // could not be told from a redirect to it.
      await router.push('/registration');
      await router.push(path);
      // The second argument names the path in the failure message, since the whole list runs
      // inside one test.
      expect(router.currentRoute.value.path, path).toBe('/login');
    }
  });

  it('every completed move feeds the back history; a root screen cuts it off', async () => {
    const { router, shell } = await routerWith(member());
    await router.push('/group_course_list/7/3/Men~s');
    await router.push('/group_course_lesson_list/7/3/5/Faith');
    // The first entry was not pushed here: it comes from the move to '/' made by `routerWith`,
    // which ended on the landing screen.
    expect(shell.nav.history).toEqual(['/student_group', '/group_course_list/7/3/Men~s', '/group_course_lesson_list/7/3/5/Faith']);
    expect(shell.nav.backKeyAction).toBe('back');
    await router.push('/student_group');
    expect(shell.nav.history).toEqual(['/student_group']);
    // With the root screen as the sole entry left there is nothing to go back to, so the back
    // key's action changes from 'back' to 'closeApp'.
    expect(shell.nav.backKeyAction).toBe('closeApp');
  });

  it('a screen whose code does not load tells loading_error and keeps the screen shown', async () => {
    const { router, platform } = await routerWith(member());
    router.addRoute({ path: '/broken', component: () => Promise.reject(new Error('chunk failed to load')) });
    // `push` rejects when a route's component fails to load. The rejection is swallowed here
    // because the toast and the unchanged route are what count.
    await router.push('/broken').catch(() => undefined);
    expect(platform.toasts()).toEqual([LOADING_ERROR]);
    expect(router.currentRoute.value.path).toBe('/student_group');
  });
});

/** Records what the driver asks of the router and of Ionic's router hook. */
function recordingRouters() {
  const calls: string[] = [];
  const router = {
    push: async (path: string) => void calls.push(`push ${path}`),
    replace: async (path: string) => void calls.push(`replace ${path}`),
  } as unknown as Router;
  const ionRouter = {
    // The animation is a function and cannot be compared as text, so its type is noted: 'function'
    // if one was passed, 'undefined' if not.
    navigate: (path: string, direction: string, action: string, animation?: unknown) => void calls.push(`navigate ${path} ${direction} ${action} ${typeof animation}`),
  } as unknown as UseIonRouterResult;
  return { calls, router, ionRouter };
}

describe("the shell's moves through Ionic's router", () => {
  const timing = { durationMs: 500, delayMs: 0 };

  it('a move made before the app has the router waits for it; the last one wins over the first move of the router', () => {
    const { calls, router } = recordingRouters();
    const driver = new IonicRouteDriver(router);
    // Two moves before the router is ready. The driver holds a single waiting path, so `/login`
    // overwrites `/student_group` and no call is made yet.
    driver.plain('/student_group');
    driver.plain('/login');
    expect(calls).toEqual([]);
    // The waiting move goes out as a `replace`, so it takes the place of the router's own first
    // entry. Moves after it are ordinary pushes.
    driver.routerInstalled();
    expect(calls).toEqual(['replace /login']);
    driver.plain('/registration');
    expect(calls).toEqual(['replace /login', 'push /registration']);
  });

  it('slides and fades go through Ionic with their animation; before its hook is there they are plain moves', () => {
    const { calls, router, ionRouter } = recordingRouters();
    const driver = new IonicRouteDriver(router);
    driver.routerInstalled();
    // Asked before `useIonRouter`, so this fade comes out as a plain `push` without animation.
    driver.fade('/forgot_password', timing);
    driver.useIonRouter(ionRouter);
    // 'left' becomes Ionic's 'forward', 'right' becomes 'back' and a fade becomes 'root'. All
    // three still use the action 'push'.
    driver.slide('/group_course_list/7/3/G', 'left', timing);
    driver.slide('/student_group', 'right', timing);
    driver.fade('/login', timing);
    driver.plain('/settings');
    expect(calls).toEqual([
      'push /forgot_password',
      'navigate /group_course_list/7/3/G forward push function',
      'navigate /student_group back push function',
      'navigate /login root push function',
      'push /settings',
    ]);
  });

  describe('the bell\'s screen', () => {
    // Fake timers are global to the test file, so later tests that wait on real time would hang if
    // they stayed on.
    afterEach(() => vi.useRealTimers());

    /** The notifications route's code, counted each time it is asked for. */
    function countLoads(router: Router): { loads: number } {
      const counter = { loads: 0 };
      const record = router.getRoutes().find((route) => route.path === '/notifications');
      // Puts a counting loader where `routerWith` had set an empty screen. The comma expression
      // raises the counter, then hands back the promise.
      if (record) record.components = { default: () => ((counter.loads += 1), Promise.resolve({ render: () => null })) };
      return counter;
    }

    it.each([
      ['a member, once in, loads it once while idle', member(), 1],
      ['nobody logged in, on the login screen, loads nothing', {}, 0],
    ])('%s', async (_case, stored, loads) => {
      // Switched on before the router exists, so timers set while connecting or during the first
      // move are under the test's control too.
      vi.useFakeTimers();
      const { router } = await routerWith(stored);
      const counter = countLoads(router);
      // Each case needs a completed move after the counter is in place. With nobody logged in, a
      // member's path would be redirected, so `/registration` is used.
      await router.push(Object.keys(stored).length > 0 ? '/group_course_list/7/3/Men~s' : '/registration');
      // The async form also lets promises settle between timers, which a load started from a timer
      // needs.
      await vi.advanceTimersByTimeAsync(1000);
      expect(counter.loads).toBe(loads);
    });
  });

  it.each([
    ["a leader opening a submission's review", member({ user_type: '2' }), '/assignment_result/9/1', 1],
    ["a leader opening a student's lesson result", member({ user_type: '2' }), '/student_lesson_result/9/2', 1],
    ['a leader opening the groups', member({ user_type: '2' }), '/leader_groups', 0],
    ['nobody logged in, sent from a review to the login screen', {}, '/assignment_result/9/1', 0],
  ])('the dialogs are got ready as a screen asking on its first taps opens: %s', async (_case, stored, path, prepared) => {
    const { router, platform } = await routerWith(stored);
    await router.push(path);
    // The first and last rows ask for the same path. With nobody logged in the count stays 0, so
    // it follows the screen that opens, not the address requested.
    expect(platform.dialogsPrepared).toBe(prepared);
  });
});

describe('the lazy screens', () => {
  it('each route loads the screen its template names, through the loaders kept apart from the table', async () => {
    // Made directly rather than through `routerWith`, which would have replaced the loaders this
    // test is about.
    const router = createAppRouter(createMemoryHistory());
    const lazy = router.getRoutes().filter((route) => typeof route.components?.default === 'function');
    // Keeps the loop from passing on an empty or nearly empty list if the filter stopped matching.
    expect(lazy.length).toBeGreaterThan(30);
    for (const route of lazy) {
      const loaded = await (route.components?.default as () => Promise<{ default: unknown }>)();
      // Importing a module again gives the same instance, so `toBe` holds if the route's loader
      // and its `meta.template` lead to the same component.
      const own = (await import(/* @vite-ignore */ `/src/${String(route.meta.template)}.vue`)) as { default: unknown };
      expect(loaded.default, route.path).toBe(own.default);
    }
  }, 60_000);
});
