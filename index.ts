import { registerRootComponent } from 'expo';

import App from '@/app/App';

// Registers the root component under the application's name ("main" for Expo's runtime).
registerRootComponent(App);
