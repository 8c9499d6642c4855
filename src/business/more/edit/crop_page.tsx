// The avatar crop: a free rectangle over the picked picture; the tick saves the cropped part as a
// PNG in the temporary folder and returns its path.
import { useEffect, useRef, useState } from 'react';
import { Check } from 'lucide-react';
import { ReactCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { S, useS } from '../../../generated/l10n';
import { tempFolder } from '../../../platform/temp_folder';
import { useRouteScope } from '../../../qiv_components/route_scope';
import { currentTimeMillis } from '../../../utils/date_util';
import { recordError } from '../../../utils/record_error';
import { ToastUtil } from '../../../utils/toast_util';
import { PageScaffold } from '../../base/base_page';
import './edit.css';

/** The crop area in the picture's own pixels, at least one pixel each way and inside it. */
export function cropRect(c: PercentCrop, naturalWidth: number, naturalHeight: number) {
  // The start is held to the last pixel, so at least one pixel remains for the size. At a width of
  // 1000, 5% gives 50, while 100% rounds to 1000 and is cut to 999.
  const x = Math.max(0, Math.min(naturalWidth - 1, Math.round((c.x / 100) * naturalWidth)));
  const y = Math.max(0, Math.min(naturalHeight - 1, Math.round((c.y / 100) * naturalHeight)));
  // The size is limited by what remains after the rounded start, so x and y must be computed
  // first. At a width of 101, a start and a size of 50% both round from 50.5 to 51; together they
  // would reach 102, so the size is cut to 50.
  const width = Math.max(1, Math.min(naturalWidth - x, Math.round((c.width / 100) * naturalWidth)));
  const height = Math.max(1, Math.min(naturalHeight - y, Math.round((c.height / 100) * naturalHeight)));
  return { x, y, width, height };
}

async function cropToPng(img: HTMLImageElement, c: PercentCrop): Promise<Uint8Array> {
  const r = cropRect(c, img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = r.width;
  canvas.height = r.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  // Source and target have the same size, so the part is copied pixel for pixel without scaling,
  // however small the picture appears on screen.
  ctx.drawImage(img, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
  // toBlob reports a failed encoding as null instead of throwing. The check below turns that into
  // an error, which the caller's catch handles.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the crop could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

const whole: PercentCrop = { unit: '%', x: 5, y: 5, width: 90, height: 90 };

export function CropPage({ title, fileData }: { title: string; fileData: Uint8Array }) {
  useS();
  const scope = useRouteScope();
  const [crop, setCrop] = useState<PercentCrop>(whole);
  const img = useRef<HTMLImageElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because StrictMode runs the cleanup once after its trial mount.
    // With the initial value alone the ref would stay false and the path would never be returned.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The picture's address lives as long as the picture is shown.
  useEffect(() => {
    const image = img.current;
    if (!image) return;
    const u = URL.createObjectURL(new Blob([fileData.slice()]));
    image.src = u;
    return () => URL.revokeObjectURL(u);
  }, [fileData]);

  const done = async () => {
    const image = img.current;
    // A picture still loading, or one that could not be decoded, has no usable size, and the tap
    // is ignored. Without this check a natural width of 0 would still give a one-pixel crop.
    if (!image || !image.complete || image.naturalWidth === 0) return;
    ToastUtil.instance.showLoading();
    let path: string | undefined;
    try {
      const bytes = await cropToPng(image, crop);
      path = await tempFolder().writeFile(`${tempFolder().path}/${currentTimeMillis()}.png`, bytes);
      ToastUtil.instance.dismiss();
    } catch (e) {
      recordError(e, 'CropPage: saving the crop');
      ToastUtil.instance.dismiss();
      ToastUtil.instance.showToast(S.current.save_failed);
      // After a failure the page stays open with its crop, so the user can tap again.
      return;
    }
    // Encoding and writing take time, and the page may have been left meanwhile; then nothing is
    // popped.
    if (path && shown.current) scope.pop(path);
  };

  return (
    <PageScaffold
      appBar={
        <QIVAppBar
          title={title}
          actions={[
            <button
              key="done"
              type="button"
              className="qiv-btn cr-done"
              aria-label={S.current.save}
              onClick={() => void done()}
            >
              <Check size={26} />
            </button>,
          ]}
        />
      }
      background={0xffffffff}
      body={
        <div className="cr-body">
          <ReactCrop
            crop={crop}
            onChange={(_px, pct) => setCrop(pct)}
            keepSelection
            minWidth={8}
            minHeight={8}
          >
            <img ref={img} alt={title} />
          </ReactCrop>
        </div>
      }
    />
  );
}
