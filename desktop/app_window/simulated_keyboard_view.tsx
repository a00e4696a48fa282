// The phone's keyboard as the app window draws it: over the window's bottom
// edge up to its top, the navigation bar included, its keys filling the band.
// A press on it keeps the focus where it is, as a press on a phone's keyboard
// does, and its key goes to the focused field. Shift holds for one letter.
import { useState, type CSSProperties } from 'react';

/** What a key types: a character, or one of the keys that edit. */
export type KeyboardKey = string;

export const BACKSPACE = 'Backspace';
export const ENTER = 'Enter';
const SHIFT = 'Shift';

const ROWS: readonly (readonly string[])[] = [
  [...'qwertyuiop'],
  [...'asdfghjkl'],
  [SHIFT, ...'zxcvbnm', BACKSPACE],
  [',', ' ', '.', ENTER],
];

const LABELS: Readonly<Record<string, string>> = { [SHIFT]: '⇧', [BACKSPACE]: '⌫', [ENTER]: '⏎', ' ': '' };
const WIDE: Readonly<Record<string, number>> = { [SHIFT]: 1.5, [BACKSPACE]: 1.5, [ENTER]: 1.5, ' ': 5 };

interface SimulatedKeyboardViewProps {
  readonly height: number;
  readonly onKey: (key: KeyboardKey) => void;
}

export function SimulatedKeyboardView({ height, onKey }: SimulatedKeyboardViewProps) {
  const [shifted, setShifted] = useState(false);
  const press = (key: string) => {
    if (key === SHIFT) {
      setShifted(!shifted);
      return;
    }
    const typed = shifted && key.length === 1 ? key.toUpperCase() : key;
    setShifted(false);
    onKey(typed);
  };
  return (
    <div
      style={{ ...keyboardStyle, height }}
      onMouseDown={(event) => event.preventDefault()}
      aria-hidden
      data-testid="keyboard"
    >
      {ROWS.map((row) => (
        <div key={row.join('')} style={rowStyle}>
          {row.map((key) => (
            <div
              key={key}
              data-key={key === ' ' ? 'space' : key}
              style={{
                ...keyStyle,
                flexGrow: WIDE[key] ?? 1,
                ...(key === SHIFT && shifted ? activeStyle : null),
                ...(key.length > 1 ? functionStyle : null),
              }}
              onClick={() => press(key)}
            >
              {LABELS[key] ?? (shifted ? key.toUpperCase() : key)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

const keyboardStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: '10px 4px 8px',
  boxSizing: 'border-box',
  backgroundColor: '#e8eaed',
  userSelect: 'none',
};

const rowStyle: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'row', gap: 5 };

const keyStyle: CSSProperties = {
  flexBasis: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 6,
  backgroundColor: '#ffffff',
  color: '#202124',
  fontFamily: 'Roboto, system-ui, sans-serif',
  fontSize: 18,
  cursor: 'default',
};

const functionStyle: CSSProperties = { backgroundColor: '#c4c7cc' };
const activeStyle: CSSProperties = { backgroundColor: '#8ab4f8' };
