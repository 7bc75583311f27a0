/**
 * Under fake timers, a display that draws a frame every 16 ms (the test renderer's own frames
 * come at once): animations that wait for the first frame start 16 ms in. Undone by
 * `jest.restoreAllMocks()`.
 */
export function framesEvery16ms(): void {
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation(
      (callback) => setTimeout(() => callback(Date.now()), 16) as unknown as number,
    );
  jest
    .spyOn(globalThis, 'cancelAnimationFrame')
    .mockImplementation((id) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>));
}
