// Whether a phone's browser offers to install the web app ("Add to home screen"), as part of the
// Lighthouse runs. Lighthouse 12 dropped its installability audit together with the gatherers of
// the page's manifest and of Chromium's installability errors, so this puts the two questions
// back: a gatherer asks Chromium over the DevTools protocol, and an audit passes when a manifest
// was found and Chromium names no reason against installing.
import { Audit, Gatherer } from 'lighthouse';
// The package's own names Audit and Gatherer are its classes; the types are in these namespaces.
import type * as LH from 'lighthouse/types/lh.js';

export const INSTALLABILITY_AUDIT = 'installable-manifest';
export const INSTALLABILITY_CATEGORY = 'installability';
const ARTIFACT = 'Installability';

interface Installability {
  /** Where the page's manifest link points; empty when the page names none. */
  manifestUrl: string;
  manifestErrors: LH.Crdp.Page.AppManifestError[];
  installabilityErrors: LH.Crdp.Page.InstallabilityError[];
}

class InstallabilityGatherer extends Gatherer {
  meta: LH.Gatherer.GathererMeta = { supportedModes: ['navigation'] };

  // The return type is Lighthouse's union of its own artifacts, which this one is not part of.
  async getArtifact(context: LH.Gatherer.Context): Promise<LH.Gatherer.PhaseResultNonPromise> {
    const session = context.driver.defaultSession;
    const manifest = await session.sendCommand('Page.getAppManifest');
    const { installabilityErrors } = await session.sendCommand('Page.getInstallabilityErrors');
    const artifact: Installability = { manifestUrl: manifest.url, manifestErrors: manifest.errors, installabilityErrors };
    return artifact as unknown as LH.Gatherer.PhaseResultNonPromise;
  }
}

/** Chromium's reasons, each with its arguments: "manifest-missing-suitable-icon (minimum-icon-size-in-pixels=144)". */
function described(error: LH.Crdp.Page.InstallabilityError): string {
  const args = error.errorArguments.map(({ name, value }) => `${name}=${value}`);
  return args.length ? `${error.errorId} (${args.join(', ')})` : error.errorId;
}

class InstallabilityAudit extends Audit {
  static get meta(): LH.Audit.Meta {
    return {
      id: INSTALLABILITY_AUDIT,
      title: 'The web app manifest makes the app installable',
      failureTitle: 'The web app cannot be installed',
      description: "Chromium's own check of the manifest, its icons and the page before it offers to install the app.",
      // The artifact is this file's own, not one of Lighthouse's names.
      requiredArtifacts: [ARTIFACT as keyof LH.Artifacts],
    };
  }

  static audit(artifacts: LH.Artifacts): LH.Audit.Product {
    const found = (artifacts as unknown as Record<typeof ARTIFACT, Installability>)[ARTIFACT];
    const reasons = [
      ...(found.manifestUrl ? [] : ['no manifest linked']),
      ...found.manifestErrors.map((error) => `manifest: ${error.message}`),
      ...found.installabilityErrors.map(described),
    ];
    return {
      score: reasons.length ? 0 : 1,
      explanation: reasons.join('; ') || undefined,
      details: { type: 'debugdata', manifestUrl: found.manifestUrl, reasons },
    };
  }
}

/** Lighthouse's default configuration with the installability audit in a category of its own. */
export const configWithInstallability: LH.Config = {
  extends: 'lighthouse:default',
  artifacts: [{ id: ARTIFACT, gatherer: { implementation: InstallabilityGatherer } }],
  audits: [{ implementation: InstallabilityAudit }],
  categories: {
    [INSTALLABILITY_CATEGORY]: { title: 'Installability', auditRefs: [{ id: INSTALLABILITY_AUDIT, weight: 1 }] },
  },
};
