import { Page } from './page';

export class CompanyWebViewPage extends Page<null> {
  readonly pageName = 'CompanyWebViewPage';

  constructor(readonly rawPortalUrl: string) {
    super();
  }

  build(): null {
    return null;
  }
}
