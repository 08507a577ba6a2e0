import { useEffect } from 'react';

import { whenIdle } from './helpers/idle';
import { PageDrawn } from './helpers/prerendered';
import { prefetchHomePage } from './lazyPages';
import { LoginPage } from './pages/LoginPage/LoginPage';

/** The login page, which fetches the home page's code once it has been drawn: a sign-in lands there. */
export function LoginRoute() {
  useEffect(() => {
    whenIdle(prefetchHomePage);
  }, []);
  return (
    <>
      <LoginPage />
      <PageDrawn />
    </>
  );
}
