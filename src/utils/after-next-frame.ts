/**
 * Resolves once the next frame has been drawn, so work started then cannot hold that frame
 * back; at once in a hidden page, which draws no frames.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (document.hidden) later();
    else requestAnimationFrame(later);
  });
}
