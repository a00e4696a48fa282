/*
 * Checks that the plugin links the manifest to a data extraction rules file which excludes the
 * same five storage domains from cloud backup and from device transfer. One project is generated
 * up front and both tests only read it.
 */
import { withNoDeviceTransfer } from '../../../plugins/no_device_transfer';
import { androidTemplateProject, applyAndroidPlugin, readProjectFile, removeProject } from './android_template';

let root: string;

beforeAll(async () => {
  root = await androidTemplateProject();
  await applyAndroidPlugin(root, withNoDeviceTransfer);
});

afterAll(() => removeProject(root));

it('points the application at the data extraction rules', async () => {
  const manifest = await readProjectFile(root, 'android/app/src/main/AndroidManifest.xml');
  expect(manifest).toMatch(/<application [^>]*android:dataExtractionRules="@xml\/data_extraction_rules"/);
});

it.each(['cloud-backup', 'device-transfer'])('leaves every storage domain out of the %s', async (section) => {
  const rules = await readProjectFile(root, 'android/app/src/main/res/xml/data_extraction_rules.xml');
  // A missing section becomes an empty body, which then fails the comparison of domains below.
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
  const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)" \/>/g)].map((match) => match[1]);
  expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
  expect(body).not.toContain('<include');
});
