import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageTransition } from './page_transition';

export interface PageLayer {
  /** One key per page instance. */
  readonly key: string;
  readonly element: ReactNode;
}

interface PageStackProps {
  readonly page: PageLayer | null;
  /** Told, once they are no longer drawn, how many outgoing pages have gone, oldest first. */
  readonly onRemoved?: (count: number) => void;
}

/**
 * The current page over the ones it replaces: an outgoing page stays drawn,
 * as it last looked, beneath the incoming one until that has fully appeared,
 * so no frame shows the bare window. The first page appears without a transition.
 */
export function PageStack({ page, onRemoved }: PageStackProps) {
  const [layers, setLayers] = useState<readonly string[]>(page === null ? [] : [page.key]);
  const [instant, setInstant] = useState<ReadonlySet<string>>(() => new Set(page === null ? [] : [page.key]));
  const lastElements = useRef(new Map<string, ReactNode>());
  const drawnLayers = useRef(layers);
  const reportRemoved = useRef(onRemoved);
  reportRemoved.current = onRemoved;
  useEffect(() => {
    const gone = drawnLayers.current.filter((drawn) => !layers.includes(drawn)).length;
    drawnLayers.current = layers;
    if (gone > 0) {
      reportRemoved.current?.(gone);
    }
  }, [layers]);
  const top = layers[layers.length - 1] ?? null;
  const key = page?.key ?? null;
  if (key !== top) {
    if (page === null) {
      setLayers([]);
    } else if (layers.length === 0) {
      setLayers([page.key]);
      setInstant(new Set([page.key]));
    } else {
      setLayers([...layers, page.key]);
    }
  }
  if (page !== null) {
    lastElements.current.set(page.key, page.element);
  }
  const onEntered = (enteredKey: string): void => {
    setLayers((current) => current.slice(Math.max(current.indexOf(enteredKey), 0)));
    for (const stale of lastElements.current.keys()) {
      if (stale !== enteredKey && stale !== key) {
        lastElements.current.delete(stale);
      }
    }
  };
  return (
    <View style={styles.stack} testID="page-stack">
      {layers.map((layerKey) => {
        const element = layerKey === key && page !== null ? page.element : lastElements.current.get(layerKey);
        return (
          <PageTransition key={layerKey} appear={!instant.has(layerKey)} onEntered={() => onEntered(layerKey)}>
            {element}
          </PageTransition>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
});
