// The company form as it first opens, for the tests that draw it.
import type { InstallCompanyScreen } from '../../src/views/screen_model';

export const EMPTY_COMPANY_FORM: InstallCompanyScreen = {
  kind: 'install-company',
  title: 'Collega la tua azienda',
  subtitle: 'Inserisci il codice azienda fornito dalla tua azienda per accedere al portale BELCORIN.',
  fieldLabel: 'Codice azienda',
  code: '',
  errorMessage: null,
  isConnecting: false,
  buttonEnabled: true,
  buttonLabel: 'Collega azienda',
  poweredBy: 'Powered by BELCORIN',
};
