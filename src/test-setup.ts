import 'fake-indexeddb/auto';
import { config } from '@vue/test-utils';
import { Quasar } from 'quasar';

// The control kit as the app installs it: no plugins beyond its own.
config.global.plugins.push(Quasar);
