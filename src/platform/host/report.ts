/** Reports an error from app code without stopping the caller (a handler's fault must not wedge the host). */
export function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}
