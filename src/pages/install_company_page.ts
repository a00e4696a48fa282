import { Page } from './page';

export class InstallCompanyPage extends Page<null> {
  readonly pageName = 'InstallCompanyPage';

  build(): null {
    return null;
  }
}
