/** The package installer. A browser cannot install apps: the package is handed to the browser as a download, never run. */
import type { DownloadedFile } from './download'

export interface InstallOptions {
  force: boolean
}

export interface InstallerService {
  /** False where the runtime has no installer at all. */
  available(): boolean
  /** Resolves when the installer has taken the file; rejects with {errMsg} when it refused. */
  install(file: DownloadedFile, options: InstallOptions): Promise<void>
}

const REVOKE_MS = 60_000

export const browserInstaller: InstallerService = {
  available() {
    return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function'
  },
  async install(file) {
    const href = URL.createObjectURL(file.blob)
    const link = document.createElement('a')
    link.href = href
    link.download = file.name
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The browser reads the object address after the click returns.
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_MS)
  },
}

let impl: InstallerService = browserInstaller

export function installInstaller(service: InstallerService): void {
  impl = service
}

export const installerAvailable = () => impl.available()
export const installPackage = (file: DownloadedFile, options: InstallOptions) => impl.install(file, options)
