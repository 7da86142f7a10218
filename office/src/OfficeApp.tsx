/*
 * Chooses what the office console shows from two inputs: the route read from the address bar and
 * the session query. The session acts as a gate. While it loads, fails, gives null or stands at a
 * second-step stage, the page for the route is not drawn. Past the gate, the route goes to the
 * header, to the page and, through the navigation context, to the components below. The route is
 * held above the gate, so passing through the sign-in steps does not reset it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { Suspense, lazy, useCallback, useEffect, useMemo, useState } from 'react';
import type { OfficeUser } from '@veltrane/contract';
import { NavigationContext } from './navigation/navigation';
import type { Navigation } from './navigation/navigation';
import { parseRoute, routeHref } from './navigation/routes';
import type { OfficeRoute } from './navigation/routes';
import { useSession, useSignOut } from './requests/session';
import { CasesScreen } from './screens/cases/CasesScreen';
import { CodeStep } from './screens/signIn/CodeStep';
import { EnrolmentStep } from './screens/signIn/EnrolmentStep';
import { SignInScreen } from './screens/signIn/SignInScreen';
import { Failure } from './widgets/Failure';
import styles from './OfficeApp.module.css';

// The sign-in and the case list come with the first load; the rest when first opened.
const NewCaseScreen = lazy(() =>
  import('./screens/newCase/NewCaseScreen').then((m) => ({ default: m.NewCaseScreen })),
);
/**
 * React's lazy wants a module with a default export, while the screens export by name, hence the
 * small wrapper. These calls stay at module level: a lazy component made during a render would be
 * a new type each time and lose its state.
 */
const CaseScreen = lazy(() =>
  import('./screens/casePage/CaseScreen').then((m) => ({ default: m.CaseScreen })),
);
const AccountScreen = lazy(() =>
  import('./screens/account/AccountScreen').then((m) => ({ default: m.AccountScreen })),
);
const CheckFileScreen = lazy(() =>
  import('./screens/checkFile/CheckFileScreen').then((m) => ({ default: m.CheckFileScreen })),
);
const DevicesScreen = lazy(() =>
  import('./screens/devices/DevicesScreen').then((m) => ({ default: m.DevicesScreen })),
);
const UsersScreen = lazy(() =>
  import('./screens/users/UsersScreen').then((m) => ({ default: m.UsersScreen })),
);

/**
 * Reads the address afresh on each call, so it serves both as the first state and as the answer to
 * a popstate event.
 */
function currentRoute(): OfficeRoute {
  return parseRoute(window.location.pathname, window.location.search);
}

/** The page's route, kept in the address bar; Back and Forward move between pages. */
function useRoute(): Navigation {
  const [route, setRoute] = useState(currentRoute);
  // popstate fires on Back and Forward but not on pushState or replaceState, so this listener
  // covers the browser's own moves, and navigate has to set the state itself.
  useEffect(() => {
    const onPop = () => setRoute(currentRoute());
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const navigate = useCallback((next: OfficeRoute, options?: { replace?: boolean }) => {
    const href = routeHref(next);
    if (options?.replace) window.history.replaceState(null, '', href);
    else window.history.pushState(null, '', href);
    setRoute(next);
    // A new history entry starts at the top of the page; a replaced one, such as a changed filter
    // on the same list, keeps the scroll position. The optional call allows for a window without
    // scrollTo.
    if (!options?.replace) window.scrollTo?.(0, 0);
  }, []);
  // The same object is returned until the route changes, so readers of the navigation context are
  // not rendered again for nothing.
  return useMemo(() => ({ route, navigate }), [route, navigate]);
}

/**
 * A route name without a case here falls through to undefined, so a new route needs its own
 * branch.
 */
function Page({ route, user }: { route: OfficeRoute; user: OfficeUser }) {
  switch (route.name) {
    case 'cases':
      return <CasesScreen query={route.query} />;
    case 'newCase':
      return <NewCaseScreen />;
    case 'case':
      // A page of its own for each case: nothing open on one stays open on the next.
      return <CaseScreen key={route.id} id={route.id} />;
    case 'users':
      // The header leaves the Users link out for other users, but the address can still be typed
      // or bookmarked, so the page itself has to answer for them.
      return user.usertype === 'admin' ? (
        <UsersScreen currentUserId={user.id} />
      ) : (
        <p role="alert">Only administrators can manage users.</p>
      );
    case 'devices':
      return <DevicesScreen canRevoke={user.usertype === 'admin'} />;
    case 'checkFile':
      return <CheckFileScreen />;
    case 'account':
      return <AccountScreen />;
  }
}

function Header({ user, navigation }: { user: OfficeUser; navigation: Navigation }) {
  const signOut = useSignOut();
  // Draws a real anchor with an address, so that it can be copied or opened in a new tab, while a
  // plain click stays within the loaded page.
  const link = (route: OfficeRoute, label: string, current: boolean) => (
    <a
      href={routeHref(route)}
      aria-current={current ? 'page' : undefined}
      className={styles.navLink}
      onClick={(event) => {
        // Clicks with another button or a modifier key are left to the browser, which opens tabs
        // and windows by them; the rest are turned into a navigate call without a page load.
        if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
        event.preventDefault();
        navigation.navigate(route);
      }}
    >
      {label}
    </a>
  );
  const { name } = navigation.route;
  return (
    <header className={styles.header}>
      <span className={styles.brand}>Veltrane office</span>
      <nav aria-label="Console" className={styles.nav}>
        {link({ name: 'cases', query: {} }, 'Cases', name === 'cases' || name === 'case')}
        {link({ name: 'newCase' }, 'New case', name === 'newCase')}
        {link({ name: 'devices' }, 'Devices', name === 'devices')}
        {link({ name: 'checkFile' }, 'Check a photograph', name === 'checkFile')}
        {user.usertype === 'admin' && link({ name: 'users' }, 'Users', name === 'users')}
        {link({ name: 'account' }, 'Account', name === 'account')}
      </nav>
      <span className={styles.user}>
        {`${user.firstname} ${user.lastname}`.trim()} ({user.usertype})
      </span>
      <button
        type="button"
        className="secondary"
        disabled={signOut.isPending}
        onClick={() => signOut.mutate()}
      >
        Sign out
      </button>
    </header>
  );
}

function Console() {
  const navigation = useRoute();
  const session = useSession();
  // The pending and error cases come first because data is still undefined there, and taking the
  // user and stage out of it would throw.
  if (session.isPending) return <p className={styles.waiting}>Loading…</p>;
  if (session.isError) {
    return (
      <main className={styles.main}>
        <Failure
          title="Could not reach the console."
          error={session.error}
          onRetry={() => void session.refetch()}
        />
      </main>
    );
  }
  // Null is a proper answer, meaning that nobody is signed in, and is kept apart from a failed
  // request, which offers a retry instead.
  if (session.data === null) return <SignInScreen />;
  const { user, stage } = session.data;
  // A user is already known at these two stages but still has a step to finish, so neither the
  // header nor the navigation context is given yet.
  if (stage === 'code') return <CodeStep user={user} />;
  if (stage === 'enrolment') return <EnrolmentStep user={user} />;
  return (
    <NavigationContext.Provider value={navigation}>
      <Header user={user} navigation={navigation} />
      <main className={styles.main}>
        <Suspense fallback={<p className={styles.waiting}>Loading…</p>}>
          <Page route={navigation.route} user={user} />
        </Suspense>
      </main>
    </NavigationContext.Provider>
  );
}

export function OfficeApp({ client }: { client: QueryClient }) {
  return (
    <QueryClientProvider client={client}>
      <Console />
    </QueryClientProvider>
  );
}
