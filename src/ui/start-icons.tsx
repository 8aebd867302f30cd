import type { CSSProperties } from 'react';

export type IconProps = {
  size?: number;
  color?: string;
  style?: CSSProperties;
  /** Names the icon for assistive technology; without it the icon is decorative. */
  label?: string;
};

type Glyph = { d: string; viewBox?: string };

export function icon(glyph: Glyph) {
  return function Icon({ size = 24, color = 'currentColor', style, label }: IconProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox={glyph.viewBox ?? '0 0 24 24'}
        fill={color}
        style={{ flex: 'none', display: 'block', ...style }}
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        focusable="false"
      >
        <path d={glyph.d} />
      </svg>
    );
  };
}

// The icons of the pages before the ledger (login, language, a failure, a second tab): the login
// page's code holds only these, the ledger's come with its own.
export const BookIcon = icon({
  d: 'M14 9.9V8.2q.825-.35 1.688-.525Q16.55 7.5 17.5 7.5q.65 0 1.275.1.625.1 1.225.25v1.6q-.6-.225-1.212-.337Q18.175 9 17.5 9q-.95 0-1.825.238Q14.8 9.475 14 9.9Zm0 5.5v-1.7q.825-.35 1.688-.525Q16.55 13 17.5 13q.65 0 1.275.1.625.1 1.225.25v1.6q-.6-.225-1.212-.337-.613-.113-1.288-.113-.95 0-1.825.225T14 15.4Zm0-2.75v-1.7q.825-.35 1.688-.525.862-.175 1.812-.175.65 0 1.275.1.625.1 1.225.25v1.6q-.6-.225-1.212-.337-.613-.113-1.288-.113-.95 0-1.825.238-.875.237-1.675.662ZM6.5 16q1.175 0 2.288.262 1.112.263 2.212.788V7.2q-1.025-.6-2.175-.9Q7.675 6 6.5 6q-.9 0-1.787.175Q3.825 6.35 3 6.7v9.9q.875-.3 1.738-.45Q5.6 16 6.5 16Zm6.5 1.05q1.1-.525 2.213-.788Q16.325 16 17.5 16q.9 0 1.763.15.862.15 1.737.45V6.7q-.825-.35-1.712-.525Q18.4 6 17.5 6q-1.175 0-2.325.3-1.15.3-2.175.9ZM12 20q-1.2-.95-2.6-1.475Q8 18 6.5 18q-1.05 0-2.062.275-1.013.275-1.938.775-.525.275-1.012-.025Q1 18.725 1 18.15V6.1q0-.275.138-.525.137-.25.412-.375 1.15-.6 2.4-.9Q5.2 4 6.5 4q1.45 0 2.838.375Q10.725 4.75 12 5.5q1.275-.75 2.663-1.125Q16.05 4 17.5 4q1.3 0 2.55.3 1.25.3 2.4.9.275.125.413.375.137.25.137.525v12.05q0 .575-.487.875-.488.3-1.013.025-.925-.5-1.938-.775Q18.55 18 17.5 18q-1.5 0-2.9.525T12 20Z',
});

/** A telephone handset: the phone fields and the call button. */
export const PhoneIcon = icon({
  d: 'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z',
});

export const ErrorIcon = icon({
  d: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
});

export const CheckIcon = icon({ d: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z' });

/** Two scripts side by side: the language row and page. */
export const TranslateIcon = icon({
  d: 'm12.87 15.07-2.54-2.51.03-.03A17.52 17.52 0 0 0 14.07 6H17V4h-7V2H8v2H1v1.99h11.17C11.5 7.92 10.44 9.75 9 11.35 8.07 10.32 7.3 9.19 6.69 8h-2c.73 1.63 1.73 3.17 2.98 4.56l-5.09 5.02L4 19l5-5 3.11 3.11.76-2.04zM18.5 10h-2L12 22h2l1.12-3h4.75L21 22h2l-4.5-12zm-2.62 7 1.62-4.33L19.12 17h-3.24z',
});
