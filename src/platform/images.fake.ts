/*
 * Stands in for the picture service with pictures that are only dimensions and a byte size. `add`
 * registers a picture here and in the fake files passed in, so both know the same path. Choosing,
 * measuring and compressing look paths up in that map, and a compressed picture is added under a
 * new path, so it can be measured or compressed again. Calls are recorded before they are
 * answered, including those that fail or hang.
 */
import type { FakeFiles } from './files.fake'
import {
  installImages,
  type ChooseImageOptions,
  type ChooseImageResult,
  type CompressImageOptions,
  type ImagesService,
  type PreviewImageOptions,
} from './images'

export interface FakePicture {
  width: number
  height: number
  size: number
}

export interface FakeImages {
  pictures: Map<string, FakePicture>
  /** Adds a picture and its file. */
  add(path: string, picture: FakePicture): void
  chooseCalls: ChooseImageOptions[]
  /** The next choices; an empty list is a cancel. */
  chosen: string[][]
  infoCalls: string[]
  compressCalls: CompressImageOptions[]
  /** Bytes of a compressed picture; default: the source bytes scaled by the pixel ratio and quality / 100. */
  resultSize: (source: FakePicture, width: number, height: number, quality: number) => number
  /** Dimensions after a compression by quality alone; default: the source's own. */
  qualityOnlySize: (source: FakePicture) => [number, number]
  /** 'hang' never answers, 'fail' rejects. */
  compressMode: 'ok' | 'hang' | 'fail'
  infoMode: 'ok' | 'hang' | 'fail'
  previews: PreviewImageOptions[]
}

export interface FakeImagesOptions {
  /** false: the platform cannot compress pictures. */
  compress?: boolean
}

/**
 * A promise that never settles: a caller without a time limit of its own waits forever.
 */
const never = <T>() => new Promise<T>(() => undefined)

export function installFakeImages(files: FakeFiles, options: FakeImagesOptions = {}): FakeImages {
  let seq = 0
  const fake: FakeImages = {
    pictures: new Map(),
    add(path, picture) {
      fake.pictures.set(path, picture)
      // The content is one fixed text, not tied to `size`.
      files.add(path, { size: picture.size, base64: 'ZmFrZQ==' })
    },
    chooseCalls: [],
    chosen: [],
    infoCalls: [],
    compressCalls: [],
    // Example: 1000 bytes at 200 x 100, compressed to 100 x 50 at quality 80, give 1000 * 5000 /
    // 20000 * 0.8 = 200 bytes.
    resultSize: (source, width, height, quality) =>
      Math.round(((source.size * width * height) / (source.width * source.height)) * (quality / 100)),
    qualityOnlySize: (source) => [source.width, source.height],
    compressMode: 'ok',
    infoMode: 'ok',
    previews: [],
  }
  const service: ImagesService = {
    async chooseImage(o = {}): Promise<ChooseImageResult> {
      fake.chooseCalls.push({ ...o })
      // Each call uses up one list; once none is left, the call counts as cancelled too.
      const paths = fake.chosen.shift() ?? []
      if (!paths.length) throw { errMsg: 'chooseImage:fail cancel' }
      return { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: fake.pictures.get(path)?.size ?? 0 })) }
    },
    getImageInfo(src) {
      fake.infoCalls.push(src)
      if (fake.infoMode === 'hang') return never()
      const picture = fake.pictures.get(src)
      // A path that was never added fails even in 'ok' mode. In 'hang' mode it hangs, as that
      // check comes first.
      if (fake.infoMode === 'fail' || !picture) return Promise.reject({ errMsg: 'getImageInfo:fail' })
      return Promise.resolve({ width: picture.width, height: picture.height, path: src })
    },
    previewImage: (o) => void fake.previews.push({ ...o, urls: [...o.urls] }),
  }
  // The method is left out rather than made to fail, because imageCompressor reports a missing one
  // as undefined.
  if (options.compress !== false) {
    service.compressImage = (o) => {
      fake.compressCalls.push({ ...o })
      if (fake.compressMode === 'hang') return never()
      const source = fake.pictures.get(o.src)
      if (fake.compressMode === 'fail' || !source) return Promise.reject({ errMsg: 'compressImage:fail' })
      const quality = o.quality ?? 80
      const [width, height] =
        o.compressedWidth && o.compressedHeight ? [o.compressedWidth, o.compressedHeight] : fake.qualityOnlySize(source)
      // The counter keeps paths apart, so compressing one source twice gives two pictures.
      const tempFilePath = `tmp/compressed_${++seq}.jpg`
      fake.add(tempFilePath, { width, height, size: fake.resultSize(source, width, height, quality) })
      return Promise.resolve({ tempFilePath })
    }
  }
  installImages(service)
  return fake
}
