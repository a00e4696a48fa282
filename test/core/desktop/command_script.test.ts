/*
 * Checks the small command language that drives the desktop host, from text to effect.
 * parseCommand turns one line into a command object, null for a blank or comment line, or a
 * CommandSyntaxError; parseScript does this for a whole text and keeps line numbers; runCommands
 * takes the lines from a ScriptSource and calls the matching methods of a CommandTarget. The
 * target here is a fake that notes its calls and can be told to fail, so no window is needed. A
 * run ends as finished, failed or restart, the last carrying the lines left over.
 */
import {
  CommandSyntaxError,
  parseCommand,
  parseScript,
  runCommands,
  ScriptSource,
  type CommandTarget,
} from '../../../desktop/command_script';

describe('parseCommand', () => {
  // Text for type is kept to the letter after the one space that ends the command word: of two
  // spaces one stays in front, and the trailing one stays too. press, the screenshots and keyboard
  // drop outer blanks, and press also a carriage return left by Windows line ends. A notification
  // tap without a number means the first. choose-file cancel gives a null path, so the bare word
  // can't name a file.
  it.each([
    ['type  acme ', { kind: 'type', text: ' acme ' }],
    ['submit', { kind: 'submit' }],
    ['press Piu tardi', { kind: 'press', label: 'Piu tardi' }],
    ['  press Collega azienda\r', { kind: 'press', label: 'Collega azienda' }],
    ['lifecycle paused', { kind: 'lifecycle', state: 'paused' }],
    ['token-refresh t-2', { kind: 'token-refresh', token: 't-2' }],
    [
      'push-message {"notification":{"title":"Cedolino","body":"È disponibile"},"data":{"url":"https://p.example/c"}}',
      {
        kind: 'push-message',
        message: { notification: { title: 'Cedolino', body: 'È disponibile' }, data: { url: 'https://p.example/c' } },
      },
    ],
    ['push-message {"data":{"url":"https://p.example/c"}}', { kind: 'push-message', message: { notification: null, data: { url: 'https://p.example/c' } } }],
    ['notification tap', { kind: 'notification-tap', nth: 1 }],
    ['notification tap 3', { kind: 'notification-tap', nth: 3 }],
    ['portal click a[href="/x y"]', { kind: 'portal-click', selector: 'a[href="/x y"]' }],
    ['portal eval document.title = "a  b"', { kind: 'portal-eval', script: 'document.title = "a  b"' }],
    ['sleep 250', { kind: 'sleep', ms: 250 }],
    ['screenshot out/shot.png', { kind: 'screenshot', file: 'out/shot.png' }],
    ['app-screenshot docs/screens/form.png ', { kind: 'app-screenshot', file: 'docs/screens/form.png' }],
    ['keyboard show', { kind: 'keyboard', visible: true }],
    ['keyboard hide ', { kind: 'keyboard', visible: false }],
    ['choose-file test/fixtures/a b.pdf', { kind: 'choose-file', path: 'test/fixtures/a b.pdf' }],
    ['choose-file cancel', { kind: 'choose-file', path: null }],
    ['network off', { kind: 'network', connected: false }],
    ['network on', { kind: 'network', connected: true }],
    ['tap 206 400.5', { kind: 'tap', x: 206, y: 400.5 }],
    ['rotate', { kind: 'rotate' }],
    ['rebuild', { kind: 'rebuild' }],
    ['back', { kind: 'back' }],
    [' home ', { kind: 'home' }],
    ['recents', { kind: 'recents' }],
    ['launch', { kind: 'launch' }],
    ['restart', { kind: 'restart', killed: false }],
    ['restart --killed', { kind: 'restart', killed: true }],
    ['quit', { kind: 'quit' }],
  ])('reads %j', (line, expected) => {
    expect(parseCommand(line)).toEqual(expected);
  });

  // The last word is the time limit if it is a number; otherwise 10 s applies. So status=200 2.5
  // waits 2.5 s for status=200: that 200 isn't a word of its own and stays in the pattern.
  it.each([
    ['wait-log page finished', 'page finished', 10],
    ['wait-log page finished url=\\S+/home 30', 'page finished url=\\S+/home', 30],
    ['wait-log status=200 2.5', 'status=200', 2.5],
  ])('reads %j as a wait for /%s/ of %d s', (line, source, seconds) => {
    expect(parseCommand(line)).toEqual({ kind: 'wait-log', pattern: new RegExp(source), seconds });
  });

  it.each([[''], ['   '], ['# press Aggiorna'], ['  # comment']])('skips %j', (line) => {
    expect(parseCommand(line)).toBeNull();
  });

  // The arguments have to be right as well as the word: type needs text, data values in a push
  // message must be strings, notifications are counted from 1. An invalid regular expression such
  // as ([ has to come out as a CommandSyntaxError too, not as the SyntaxError that RegExp throws.
  it.each([
    ['jump'],
    ['type'],
    ['type '],
    ['press'],
    ['submit now'],
    ['lifecycle asleep'],
    ['portal scroll #x'],
    ['portal click'],
    ['sleep soon'],
    ['choose-file'],
    ['network down'],
    ['keyboard'],
    ['keyboard open'],
    ['rotate left'],
    ['tap 10'],
    ['tap -1 5'],
    ['push-message'],
    ['push-message {"data":{"count":3}}'],
    ['push-message {"notification":{"title":"x"},"topic":"all"}'],
    ['push-message title=x'],
    ['notification'],
    ['notification tap 0'],
    ['notification tap newest'],
    ['notification dismiss'],
    ['wait-log ([ 3'],
    ['quit now'],
    ['back twice'],
    ['launch BELCORIN'],
  ])('refuses %j', (line) => {
    expect(() => parseCommand(line)).toThrow(CommandSyntaxError);
  });

  it.each([
    // Upright the window is 412 x 915, turned 915 x 412: a point must lie in one of the two.
    ['tap 411 914', { kind: 'tap', x: 411, y: 914 }],
    ['tap 914 411', { kind: 'tap', x: 914, y: 411 }],
    ['tap 0 0', { kind: 'tap', x: 0, y: 0 }],
  ])('takes %j inside the window, upright or turned', (line, expected) => {
    expect(parseCommand(line)).toEqual(expected);
  });

  // 412 915 is one past the last upright pixel both ways. 600 600 stays below the long side in
  // both numbers, but upright X ends at 411 and turned Y does, so neither position holds it.
  it.each([
    ['tap 5000 5000', 'tap needs X Y inside the app window: X from 0 to 411 and Y from 0 to 914 (turned: X to 914, Y to 411), not "5000 5000"'],
    ['tap 412 915', 'tap needs X Y inside the app window: X from 0 to 411 and Y from 0 to 914 (turned: X to 914, Y to 411), not "412 915"'],
    ['tap 600 600', 'tap needs X Y inside the app window: X from 0 to 411 and Y from 0 to 914 (turned: X to 914, Y to 411), not "600 600"'],
    ['restart --now', 'restart takes no argument but --killed (restart --killed: as Android ends a process in the background), not "--now"'],
  ])('refuses %j saying what it accepts', (line, message) => {
    expect(() => parseCommand(line)).toThrow(new CommandSyntaxError(message));
  });
});

describe('parseScript', () => {
  it('keeps line numbers and refuses a script with a bad line, naming it', () => {
    expect(parseScript('# start\n\nsubmit\nquit\n').map((line) => [line.number, line.text])).toEqual([
      [3, 'submit'],
      [4, 'quit'],
    ]);
    expect(() => parseScript('submit\nfly\n')).toThrow('line 2: unknown command "fly"');
  });
});

describe('runCommands', () => {
  // Builds a target whose methods mostly push their name, and the argument if there is one, onto
  // calls. A recording method named by failOn throws after noting the call, so a test can see that
  // it was reached. Plain members throw at once and async ones reject, which puts both kinds of
  // failure before runCommands.
  function target(calls: string[], failOn: string | null = null): CommandTarget {
    const call = (name: string) => (argument?: unknown) => {
      calls.push(argument === undefined ? name : `${name} ${String(argument)}`);
      if (name === failOn) {
        throw new Error(`${name} refused`);
      }
    };
    return {
      type: call('type'),
      submit: call('submit'),
      press: call('press'),
      lifecycle: call('lifecycle'),
      tokenRefresh: call('tokenRefresh'),
      // String() in the recorder would turn the message object into [object Object].
      pushMessage: (message) => call('pushMessage')(JSON.stringify(message)),
      notificationTap: call('notificationTap'),
      portalClick: async (selector) => call('portalClick')(selector),
      portalEval: async (script) => call('portalEval')(script),
      // Answers at once, whatever time limit was asked for; null means that no line matched.
      waitLog: async (pattern) => (pattern.source === 'never' ? null : `line for ${pattern.source}`),
      screenshot: async (file) => call('screenshot')(file),
      appScreenshot: async (file) => call('appScreenshot')(file),
      keyboard: async (visible) => call('keyboard')(visible),
      tap: async (x, y) => call('tap')(`${x},${y}`),
      chooseFile: async (path) => call('chooseFile')(path),
      network: async (connected) => call('network')(connected),
      rotate: async () => call('rotate')(),
      rebuild: call('rebuild'),
      back: async () => call('back')(),
      home: async () => call('home')(),
      recents: async () => call('recents')(),
      launch: async () => call('launch')(),
      // Throwing is how the target says that a killed restart isn't possible now. This member
      // leaves no trace in calls.
      checkKilledRestart: () => {
        if (failOn === 'checkKilledRestart') {
          throw new Error('the app is not in the background');
        }
      },
    };
  }

  const run = (script: string, commands: CommandTarget, keepGoing = false) =>
    runCommands(new ScriptSource(parseScript(script)), commands, { keepGoing, report: () => {} });

  it('stops at quit and at restart, handing over what is left', async () => {
    const calls: string[] = [];
    expect(await run('type a\nquit\nsubmit', target(calls))).toEqual({ kind: 'finished' });
    const outcome = await run('type b\nrestart\nsubmit\nrebuild', target(calls));
    expect(outcome).toMatchObject({ kind: 'restart', remaining: [{ text: 'submit' }, { text: 'rebuild' }] });
    // Both runs share calls, and no submit is in it: what follows quit is dropped, what follows
    // restart is handed back unrun in remaining.
    expect(calls).toEqual(['type a', 'type b']);
  });

  it('a killed restart, where the app could be ended, hands over what is left and says so', async () => {
    const outcome = await run('restart --killed\nsubmit', target([]));
    expect(outcome).toMatchObject({ kind: 'restart', killed: true, remaining: [{ text: 'submit' }] });
  });

  it.each([
    ['restart --killed\nsubmit', 'checkKilledRestart', { number: 1, reason: 'restart --killed: the app is not in the background' }],
    ['press X\nsubmit', 'press', { number: 1, reason: 'press: press refused' }],
    ['submit\nwait-log never 1\nsubmit', null, { number: 2, reason: 'wait-log: no debug line matched /never/ within 1 s' }],
    ['portal click #a', 'portalClick', { number: 1, reason: 'portal click: portalClick refused' }],
  ])('ends a script at its first failure: %j', async (script, failOn, failure) => {
    const calls: string[] = [];
    const outcome = await run(script, target(calls, failOn));
    expect(outcome).toMatchObject({ kind: 'failed', line: { number: failure.number }, reason: failure.reason });
    expect(calls).not.toContain('submit submit');
  });

  it('prints one line for each command that succeeded, and none for a failed one', async () => {
    const lines: string[] = [];
    const script = [
      'type a',
      'submit',
      'press Accedi',
      'lifecycle paused',
      'wait-log ready',
      'sleep 0',
      'screenshot shot.png',
      'app-screenshot app.png',
      'rotate',
      'keyboard hide',
      'tap 5 6',
      'choose-file cancel',
      'network off',
      'portal eval 1',
      'rebuild',
      'notification tap 2',
      'portal click #a',
    ].join('\n');
    await runCommands(new ScriptSource(parseScript(script)), target([], 'portalClick'), {
      keepGoing: true,
      report: () => {},
      done: (line) => lines.push(line),
    });
    // Of the 17 commands 12 give a line. type, network, portal eval and notification tap succeed
    // here without one, and portal click, told to fail, adds none.
    expect(lines).toEqual([
      'submitted',
      'pressed "Accedi"',
      'lifecycle paused',
      'logged: line for ready',
      'slept 0 ms',
      'portal picture saved: shot.png',
      'app window picture saved: app.png',
      'rotated',
      'keyboard hidden',
      'tapped 5 6',
      'file chooser cancelled',
      "screens built again from the app's root",
    ]);
  });

  it('goes on after a failure in the terminal and reports it', async () => {
    const calls: string[] = [];
    const reports: string[] = [];
    const outcome = await runCommands(new ScriptSource(parseScript('press X\nsubmit')), target(calls, 'press'), {
      keepGoing: true,
      report: (message) => reports.push(message),
    });
    expect(outcome).toEqual({ kind: 'finished' });
    expect(calls).toEqual(['press X', 'submit']);
    expect(reports).toEqual(['press: press refused']);
  });
});
