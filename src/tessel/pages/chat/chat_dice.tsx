/** A dice point, uniform over 1 to 6: random bytes, those of the incomplete last block drawn again. */
export function rollDice(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => void crypto.getRandomValues(b),
): number {
  const one = new Uint8Array(1);
  for (;;) {
    random(one);
    const v = one[0];
    if (v < 252) return (v % 6) + 1;
  }
}

/** The layer shown while the dice's picture is made: a dim veil, the text in the middle. */
export function DiceOverlay() {
  return (
    <div
      className="dice-overlay"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.26)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 1000,
      }}
    >
      <div
        style={{
          background: 'rgba(0, 0, 0, 0.87)',
          borderRadius: 12,
          padding: '20px 40px',
          color: '#FFFFFF',
          fontSize: 16,
        }}
      >
        🎲 计算中...
      </div>
    </div>
  );
}
