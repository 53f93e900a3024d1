/*
 * Picks pictures through the Capacitor camera plugin in a native shell and through a file input in
 * a browser, giving both results the same list-of-paths shape.
 */
import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { chooseWithFileInput, localPathFor } from './local-file'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
}

function sourceOf(types?: ('album' | 'camera')[]): CameraSource {
  // No source, or both, lets the user choose; only a single entry fixes it.
  if (!types || types.length !== 1) return CameraSource.Prompt
  return types[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos
}

/** Picks up to `count` pictures; an empty list when the user backs out. */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<{ path: string }[]> {
  // A count of 0 or less becomes 1.
  const count = Math.max(1, opts.count ?? 1)
  if (Capacitor.isNativePlatform()) {
    try {
      // Only an album-only request for several pictures comes here; the other native requests
      // yield one photo at most.
      if (count > 1 && sourceOf(opts.sourceType) === CameraSource.Photos) {
        const { photos } = await Camera.pickImages({ limit: count, quality: 90 })
        return photos.map((p) => ({ path: p.webPath }))
      }
      const photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source: sourceOf(opts.sourceType), quality: 90 })
      return photo.webPath ? [{ path: photo.webPath }] : []
    } catch {
      // The plugin rejects when the user cancels.
      return []
    }
  }
  const onlyCamera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
  const files = await chooseWithFileInput({ accept: 'image/*', multiple: count > 1, capture: onlyCamera ? 'environment' : undefined })
  // A multiple file input has no upper limit, so five files chosen with a count of 3 keep the
  // first three.
  return files.slice(0, count).map((f) => ({ path: localPathFor(f) }))
}
