// The adapter of a shell plugin, made once for the plugin object the lookup
// finds; none while the plugin is missing.
export function adaptedPlugin<P extends object, A>(find: () => P | undefined, adapt: (plugin: P) => A): () => A | undefined {
  let made: { plugin: P; adapter: A } | undefined;
  return () => {
    const plugin = find();
    if (!plugin) return undefined;
    if (made?.plugin !== plugin) made = { plugin, adapter: adapt(plugin) };
    return made.adapter;
  };
}
