// The update check at launch. Not built yet: it will ask the version action and offer the update.
export interface UpdateCheckOptions {
  api?: string;
}

export async function runUpdateCheck(_opts: UpdateCheckOptions): Promise<void> {
  // Empty step until the update check is built.
}
