// the build loads this file too (vite.config.ts): its imports name their files in full
import { GET_KEYS, pathOf, type EndpointKey } from './endpoints.ts'
import { encodeParams } from './form.ts'
import type { Params } from './types'

/**
 * The first requests of the first screen, started by a few lines inline in index.html while
 * the entry script is still on its way. The build writes them (vite.config.ts) from the page
 * loaders; the API client takes their answers when it sends the very same request
 * (src/platform/early.ts). Nothing here touches the browser: the build runs it in Node.
 */

/** One request as the API client sends it: GET fields in the address, POST fields in the body. */
export interface EarlyRequest {
  method: 'GET' | 'POST'
  /** the catalogue path below the API root */
  path: string
  /** the form-encoded fields */
  fields: string
}

const GET = new Set<string>(GET_KEYS)

export function earlyRequest(key: string, params?: object): EarlyRequest {
  return { method: GET.has(key) ? 'GET' : 'POST', path: pathOf(key as EndpointKey), fields: encodeParams(params as Params | undefined) }
}

/**
 * A query whose every value is a slot naming itself: a page loader run with it gives the
 * requests of any address of that page, to be filled in from the address by the starter.
 * Only for loaders that pass the values they read through unchanged.
 */
export function slotQuery(): Record<string, string> {
  return new Proxy({} as Record<string, string>, { get: (_, name) => (typeof name === 'string' ? `\u0001${name}\u0002` : undefined) })
}

export interface StarterOptions {
  /** the requests to start, by the route the address names ('pages/index/index') */
  routes: Record<string, readonly EarlyRequest[]>
  /** the route an address without a page opens */
  startRoute: string
  /** the API root when the build names one; else the page's own origin + "api/" */
  apiRoot?: string
  /** the code files of pages a shared link opens, by route: fetched beside the entry script */
  code?: Record<string, readonly string[]>
}

/** The API root the app will use, from the build's VITE_* settings (as src/api/env.ts reads them). */
export function apiRootOf(vars: Record<string, string | undefined>): string | undefined {
  const slash = (url: string) => (url.endsWith('/') ? url : `${url}/`)
  if (vars.VITE_BASE_URL) return slash(vars.VITE_BASE_URL)
  if (vars.VITE_IMG_URL) return `${slash(vars.VITE_IMG_URL)}api/`
  return undefined
}

/**
 * The starter's source: reads the route from the address and the session token from storage
 * exactly as the app does; asks for the code of a page opened by a link beside the entry
 * script; refuses a plain-http API root other than a local one (the app does too), and leaves
 * each request's answer in `window.__zyEarly`. Any failure sends nothing.
 */
export function starterSource({ routes, startRoute, apiRoot, code = {} }: StarterOptions): string {
  const table = Object.fromEntries(Object.entries(routes).map(([route, list]) => [route, list.map((r) => ({ m: r.method, p: r.path, f: r.fields }))]))
  return [
    '(function(){try{',
    `var t=${JSON.stringify(table)},c=${JSON.stringify(code)},m=/^#\\/(pages\\/[^?]*)/.exec(location.hash),r=m?m[1]:${JSON.stringify(startRoute)},list=t[r],files=c[r]||[];`,
    // once the parser has asked for the entry script and styles, which come first; styles as the
    // app's own loader will ask for them (crossorigin), so it takes these
    "setTimeout(function(){for(var k=0;k<files.length;k++){var l=document.createElement('link'),css=/\\.css$/.test(files[k]);l.rel=css?'preload':'modulepreload';if(css){l.as='style';l.crossOrigin=''}l.href=files[k];document.head.appendChild(l)}},0);",
    'if(!list)return;',
    // the address's query as the app reads it (src/framework/url.ts), to fill the slots
    "var dec=function(x){try{return decodeURIComponent(x.replace(/\\+/g,' '))}catch(e){return x}},qv={},qs=location.hash.split('?').slice(1).join('?');",
    "qs.split('&').forEach(function(p){if(!p)return;var e=p.indexOf('=');qv[dec(e<0?p:p.slice(0,e))]=e<0?'':dec(p.slice(e+1))});",
    "var fill=function(f){return f.replace(/%01([^%]*)%02/g,function(_,n){var v=qv[dec(n)];return new URLSearchParams([['x',v==null?'':v]]).toString().slice(2)})};",
    `var base=${apiRoot ? JSON.stringify(apiRoot) : "location.origin+'/api/'"},u=new URL(base);`,
    "if(u.protocol!=='https:'&&!/^(localhost|\\[::1\\]|::1)$|^127\\.|\\.localhost$/.test(u.hostname))return;",
    "var tok='';try{var raw=localStorage.getItem('zy:USER_TOKEN');if(raw!=null){var v;try{v=JSON.parse(raw)}catch(e){v=raw}tok=typeof v==='string'?v:v==null?'':String(v)}}catch(e){}",
    'var out=window.__zyEarly=[];',
    'for(var i=0;i<list.length;i++){var q=list[i],f=fill(q.f),url=base+q.p,get=q.m==="GET",',
    "init={method:q.m,headers:{'Content-Type':'application/x-www-form-urlencoded; charset=UTF-8','USER-TOKEN':tok}};",
    "if(get)url+=(url.indexOf('?')<0?'?':'&')+f;else init.body=f;",
    'var p=fetch(url,init);p.catch(function(){});',
    'out.push({method:q.m,url:url,body:get?null:f,token:tok,at:Date.now(),reply:p})}',
    '}catch(e){}})();',
  ].join('')
}
