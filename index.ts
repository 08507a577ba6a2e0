import { inSteps } from './src/startup';

// Required, not imported: the app's modules run once start-up's steps have (src/startup.web.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
void inSteps(() => (require('./src/main') as typeof import('./src/main')).main());
