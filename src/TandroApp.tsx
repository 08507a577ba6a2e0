import { HomePage } from './pages/HomePage';

// Temporary: the tab frame is being built.
export function TandroApp() {
  return <HomePage />;
}
