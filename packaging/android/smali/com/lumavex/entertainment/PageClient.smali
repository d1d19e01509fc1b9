# The page's requests: the app's own files come from the assets, everything else (the catalogue,
# posters, streams) goes to the network as usual.
.class final Lcom/lumavex/entertainment/PageClient;
.super Landroid/webkit/WebViewClient;
.source "PageClient.smali"


.field private final server:Lcom/lumavex/entertainment/AssetServer;


.method constructor <init>(Lcom/lumavex/entertainment/AssetServer;)V
    .locals 0

    invoke-direct {p0}, Landroid/webkit/WebViewClient;-><init>()V

    iput-object p1, p0, Lcom/lumavex/entertainment/PageClient;->server:Lcom/lumavex/entertainment/AssetServer;

    return-void
.end method


.method public shouldInterceptRequest(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;
    .locals 1

    iget-object v0, p0, Lcom/lumavex/entertainment/PageClient;->server:Lcom/lumavex/entertainment/AssetServer;

    invoke-virtual {v0, p2}, Lcom/lumavex/entertainment/AssetServer;->serve(Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;

    move-result-object v0

    return-object v0
.end method
