/*
 * Turns one Flight into an absolutely positioned box with a card face of the same size inside;
 * left and top describe the unrotated box, since CSS rotates it about its centre by default.
 */
import { JackarooCardFace } from './jackaroo_card_face';
import type { Flight } from './jackaroo_motion';

/** A card in the air, placed in canvas units; it takes no taps. */
export function JackarooFlightCard({ flight }: { readonly flight: Flight }) {
  return (
    <div
      data-testid={flight.key}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: flight.left,
        top: flight.top,
        width: flight.width,
        height: flight.height,
        transform: `rotate(${String(flight.turnRad)}rad)`,
        pointerEvents: 'none',
      }}
    >
      <JackarooCardFace card={flight.card} width={flight.width} height={flight.height} faceDown={flight.faceDown} />
    </div>
  );
}
