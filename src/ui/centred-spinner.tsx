import { Spinner } from './spinner';

/** A spinner in the middle of the space a screen has left, while its first value is read. */
export function CentredSpinner() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner />
    </div>
  );
}
