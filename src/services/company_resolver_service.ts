// Placeholder API until the client lands.
export class CompanyResolverException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'CompanyResolverException';
  }
}

export class CompanyResolverService {
  resolvePortalUrl(companyCode: string): Promise<string> {
    return Promise.reject(new Error(`resolver not built yet: ${companyCode}`));
  }
}
