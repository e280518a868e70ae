import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

interface Layer {
  readonly key: string;
  /** What the layer showed when it was replaced; the current layer shows the live child. */
  readonly element: ReactNode;
  readonly opacity: Animated.Value;
  /** The opacity its running fade heads for, so a redraw does not restart it. */
  target: 0 | 1 | null;
}

/**
 * Shows one child, identified by its key. The first child appears at once; when the key
 * changes, the new child fades in while the old one fades out (linear), and the old one is
 * removed when its fade ends. Children are centred over the whole area; the area itself lets
 * touches through to what lies beneath.
 */
export function CrossFadeSwitcher({
  childKey,
  durationMs,
  children,
}: {
  childKey: string;
  durationMs: number;
  children: ReactNode;
}) {
  const [layers, setLayers] = useState<readonly Layer[]>(() => [
    { key: childKey, element: children, opacity: new Animated.Value(1), target: 1 },
  ]);

  const current = layers[layers.length - 1];
  if (current !== undefined && current.key !== childKey) {
    // A new child: adjust the layers during render, before anything is committed.
    setLayers([
      ...layers.filter((l) => l.key !== childKey),
      { key: childKey, element: children, opacity: new Animated.Value(0), target: null },
    ]);
  }

  useEffect(() => {
    const top = layers[layers.length - 1];
    for (const layer of layers) {
      const target = layer === top ? 1 : 0;
      if (layer.target === target) continue;
      layer.target = target;
      Animated.timing(layer.opacity, {
        toValue: target,
        duration: durationMs,
        easing: Easing.linear,
        // Driven from JavaScript so its timing follows the app's clock and timers; two
        // opacities for a few hundred milliseconds are cheap there.
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && target === 0) setLayers((now) => now.filter((l) => l !== layer));
      });
    }
  }, [layers, durationMs]);

  const top = layers[layers.length - 1];
  return (
    <>
      {layers.map((layer) => (
        <Animated.View
          key={layer.key}
          testID={layer.key}
          pointerEvents="box-none"
          style={[styles.layer, { opacity: layer.opacity }]}
        >
          {layer === top && layer.key === childKey ? children : layer.element}
        </Animated.View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
