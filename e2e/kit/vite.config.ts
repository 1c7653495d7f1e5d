// A separate build of the screen-kit test page (the browser tests build it into a temporary folder).
import { testPageConfig } from '../support/test-page-config';

export default testPageConfig(new URL('.', import.meta.url), 'kit-page.html');
