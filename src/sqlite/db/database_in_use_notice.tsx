// Covers the app when another tab holds the database: this tab cannot work until that one closes.

import type { CSSProperties } from 'react';
import { DatabaseHelper, DatabaseInUseError } from '../../helper/database_helper';
import { useNotifier } from '../../qiv_util/use_notifier';

const style: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 10000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 32,
  background: '#ffffff',
  color: '#1a1a1a',
  font: '16px/1.5 system-ui, sans-serif',
  textAlign: 'center',
};

const selectInUse = (n: { value: boolean }) => n.value;

export function DatabaseInUseNotice() {
  const inUse = useNotifier(DatabaseHelper.instance.inUseElsewhere, selectInUse);
  if (!inUse) return null;
  return (
    <div role="alert" style={style} data-testid="database-in-use">
      {new DatabaseInUseError().message}
    </div>
  );
}
