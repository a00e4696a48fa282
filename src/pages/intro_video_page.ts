import { Page } from './page';

export class IntroVideoPage extends Page<null> {
  readonly pageName = 'IntroVideoPage';

  build(): null {
    return null;
  }
}
