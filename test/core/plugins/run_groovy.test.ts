import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { describeWithGroovy, groovy } from './gradle_app_model';

describeWithGroovy('groovy for the Gradle model', () => {
  // Debian's launcher takes /usr/lib/jvm/default-java when JAVA_HOME is unset, which only
  // default-jre-headless provides, and stops on a JAVA_HOME without java.
  it.each([
    ['no JAVA_HOME', undefined],
    ['a JAVA_HOME without java', '/nonexistent/jvm'],
  ])('starts a JVM with %s', async (_case, javaHome) => {
    const env = { ...process.env };
    delete env.JAVA_HOME;
    if (javaHome !== undefined) {
      env.JAVA_HOME = javaHome;
    }
    const home = await groovy(['-e', 'print System.getProperty("java.home")'], env);
    expect(existsSync(join(home, 'bin', 'java'))).toBe(true);
  });
});
