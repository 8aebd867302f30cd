/** A 1 px horizontal rule. */
export function Divider() {
  // With the browser's own border removed, height and background alone draw the line.
  return (
    <hr
      style={{
        flex: 'none',
        height: 1,
        margin: 0,
        border: 'none',
        background: 'var(--md-sys-color-outline-variant)',
      }}
    />
  );
}
