// Runs inside the sandboxed page: reports link clicks and the title to the app, and runs the
// scripts the app sends. The page has an opaque origin, so it can reach nothing of the app.
// Every report carries the key of this one load: the app takes reports only with it, so a page
// that later takes the frame's place (or any other sender) cannot steer the app. The script
// element goes before the page's own scripts run, so they cannot read the key from it, and only
// the user's own clicks count: a page clicking its links itself hands nothing on.
export const injectedScript = (key: string) => `(function(){
var P=parent,K='${key}',S=document.currentScript;if(S&&S.parentNode)S.parentNode.removeChild(S);
document.addEventListener('click',function(e){
var a=e.target&&e.target.closest?e.target.closest('a[href]'):null;if(!a)return;
var h=a.getAttribute('href')||'';if(h.charAt(0)==='#')return;
var u;try{u=new URL(h,document.baseURI).href}catch(_){return}
if(!/^(https?:|mailto:|tel:)/i.test(u))return;
e.preventDefault();if(!e.isTrusted)return;P.postMessage({type:'qiv-nav',key:K,href:u},'*');
},true);
window.addEventListener('message',function(e){
if(e.source!==P||!e.data||e.data.type!=='qiv-eval')return;
var d=e.data;
Promise.resolve().then(function(){return(0,eval)(d.script)}).then(function(v){
var out;try{out=JSON.parse(JSON.stringify(v===undefined?null:v))}catch(x){out=String(v)}
P.postMessage({type:'qiv-result',key:K,id:d.id,ok:true,value:out},'*');
},function(err){P.postMessage({type:'qiv-result',key:K,id:d.id,ok:false,value:String(err)},'*')});
});
function t(){P.postMessage({type:'qiv-title',key:K,title:document.title||''},'*')}
if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',t);else t();
})();`;

const escapeAttr = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A fresh key for one load of a page: 128 random bits as hex. */
export function newLoadKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The page's HTML with our base address and listener placed first in its head. */
export function prepareDocument(html: string, baseUrl: string, key: string): string {
  if (!/^[0-9a-f]+$/.test(key)) throw new Error('A load key is hex digits');
  const inject = `<base href="${escapeAttr(baseUrl)}"><script>${injectedScript(key)}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + inject + html.slice(head.index + head[0].length);
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root)
    return (
      html.slice(0, root.index + root[0].length) +
      `<head>${inject}</head>` +
      html.slice(root.index + root[0].length)
    );
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + inject + html.slice(doctype[0].length);
  return inject + html;
}
