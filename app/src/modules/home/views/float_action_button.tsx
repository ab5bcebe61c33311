import './float_action_button.css';

/** The circular "+" button that opens the composer; it floats over the bottom right of its page. */
export function FloatActionButton({ tapCallback }: { tapCallback: () => void }) {
  return (
    <button type="button" className="tv-float-action-button" aria-label="发帖" onClick={tapCallback}>
      <span className="tv-float-action-button__plus" aria-hidden="true" />
    </button>
  );
}
