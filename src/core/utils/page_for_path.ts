// Which page of the build answers a navigation to a path of the app: the prerendered splash for "/"
// and "/splash", the prerendered sign-in for "/login", and for every other path the empty page that
// the app fills in the browser. The server and the service worker both follow it.
export function pageForPath(pathname: string): 'index.html' | 'login.html' | 'app.html' {
  if (pathname === '/' || pathname === '/splash') return 'index.html';
  if (pathname === '/login') return 'login.html';
  return 'app.html';
}
