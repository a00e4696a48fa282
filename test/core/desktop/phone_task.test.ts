/*
 * Drives PhoneTask through the moves a user makes on a phone and checks what follows from them.
 * One array takes the lifecycle changes, the end and creation of the activity and the screen
 * brought to the front, so a single comparison proves the order as well as the events. The task
 * reaches the lifecycle through callbacks, and some tests change that lifecycle directly, without
 * the task taking part.
 */
import type { AppLifecycleState } from '../../../src/platform/platform';
import { DesktopLifecycle } from '../../../desktop/desktop_lifecycle';
import { DesktopOwnActivities } from '../../../desktop/desktop_own_activities';
import { PhoneTask } from '../../../desktop/phone_task';

const DIALER = { kind: 'phone', shows: 'tel:112' } as const;

function phone() {
  const lifecycle = new DesktopLifecycle();
  const activities = new DesktopOwnActivities(lifecycle);
  const happened: string[] = [];
  lifecycle.addObserver((state: AppLifecycleState) => happened.push(state));
  const task = new PhoneTask({
    lifecycleState: () => lifecycle.state,
    changeLifecycle: (state) => lifecycle.change(state),
    // Tells the task that an activity of the app's own, such as the file chooser, still covers it;
    // a launch then shows the app without resuming it.
    ownActivityOpen: () => activities.current() !== null,
    destroyActivity: () => happened.push('destroyed'),
    createActivity: () => happened.push('created'),
    shown: (front, alive) => happened.push(`shows ${front.shows}${alive ? '' : ' (finished)'}`),
  });
  return { task, lifecycle, activities, happened };
}

describe('the app’s task on the phone', () => {
  // Leaving the app records paused before the new screen, and returning records resumed before the
  // app shows. Moves between two other screens, such as home to recents, leave the lifecycle
  // alone, so paused appears once in a row's list.
  it.each<[string, (task: PhoneTask) => void, string[]]>([
    ['another app and back', (task) => (task.handOver(DIALER), task.leave()), ['paused', 'shows other-app', 'resumed', 'shows app']],
    ['home, then launch', (task) => (task.home(), task.launch()), ['paused', 'shows home', 'resumed', 'shows app']],
    ['recents, then back', (task) => (task.recents(), task.leave()), ['paused', 'shows recents', 'resumed', 'shows app']],
    ['home, recents, back to home', (task) => (task.home(), task.recents(), task.leave()), ['paused', 'shows home', 'shows recents', 'shows home']],
    [
      'another app from recents goes back to what was behind recents',
      (task) => (task.home(), task.recents(), task.handOver(DIALER), task.leave()),
      ['paused', 'shows home', 'shows recents', 'shows other-app', 'shows home'],
    ],
    ['home twice pauses once', (task) => (task.home(), task.home(), task.launch(), task.launch()), ['paused', 'shows home', 'resumed', 'shows app']],
    [
      'a finished activity is created again at the launch, before it resumes',
      (task) => (task.finishActivity(), task.launch()),
      ['paused', 'destroyed', 'shows home (finished)', 'created', 'resumed', 'shows app'],
    ],
    ['the task moved back keeps its activity', (task) => (task.moveTaskToBack(), task.launch()), ['paused', 'shows home', 'resumed', 'shows app']],
  ])('%s', (_case, steps, expected) => {
    const { task, happened } = phone();
    steps(task);
    expect(happened).toEqual(expected);
  });

  it('stays paused beneath its own file chooser when it comes back, and resumes once the chooser goes', () => {
    const { task, activities, happened } = phone();
    activities.open('fileChooser');
    task.home();
    task.launch();
    // The resume comes with this close and not with the launch, so it follows "shows app", the
    // reverse of the usual return.
    activities.close();
    expect(happened).toEqual(['paused', 'shows home', 'shows app', 'resumed']);
  });

  it('resumes at the launch an app in front that the lifecycle command paused, as a notification tap does', () => {
    const { task, lifecycle, happened } = phone();
    lifecycle.change('paused');
    // True means the launch had something to do, here just the resume, as the app was in front
    // already. The second call finds it in front and resumed, and returns false.
    expect(task.launch()).toBe(true);
    expect(task.launch()).toBe(false);
    expect(happened).toEqual(['paused', 'resumed']);
  });

  it('does not pause again an app the lifecycle command has paused', () => {
    const { task, lifecycle, happened } = phone();
    lifecycle.change('paused');
    // Already paused, so the hand-over adds the screen alone; leave still resumes the app.
    task.handOver(DIALER);
    task.leave();
    expect(happened).toEqual(['paused', 'shows other-app', 'resumed', 'shows app']);
  });
});
