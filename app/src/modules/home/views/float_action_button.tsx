import './float_action_button.css';

/** The circular "+" button that opens the composer. */
export function FloatActionButton({ tapCallback }: { tapCallback: () => void }) {
  return (
    <button type="button" className="tv-float-action-button" aria-label="发帖" onClick={tapCallback}>
      <span aria-hidden="true">+</span>
    </button>
  );
}
