import { Page } from './page';

export class UpdateCheckPage extends Page<null> {
  readonly pageName = 'UpdateCheckPage';

  build(): null {
    return null;
  }
}
