export interface PluginRegistration {
  name: string;
  register: () => unknown;
}

/**
 * Registers the platform plug-ins one by one. One that fails is reported and skipped, so that the rest
 * of the app can still start.
 */
export async function registerPlugins(plugins: readonly PluginRegistration[]): Promise<string[]> {
  const failed: string[] = [];
  for (const plugin of plugins) {
    try {
      await plugin.register();
    } catch (error) {
      failed.push(plugin.name);
      console.error(`Failed to register plug-in ${plugin.name}; the app may not work as expected.`, error);
    }
  }
  return failed;
}
